#!/usr/bin/env bash
# Finds pg_dump and pg_restore; on Debian as root, installs them (postgresql-client) when missing.
set -euo pipefail
if command -v pg_dump >/dev/null 2>&1 && command -v pg_restore >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's postgresql-client for pg_dump and pg_restore..."
  if DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql-client >/dev/null 2>&1 ||
    { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql-client >/dev/null; }; then
    exit 0
  fi
fi
echo "pg_dump and pg_restore are needed for a PostgreSQL backup: install Debian's postgresql-client" >&2
exit 1
