#!/usr/bin/env bash
# Finds nginx, which the rolling-restart benchmark puts in front of the server; on Debian as root, installs it.
set -euo pipefail
if command -v nginx >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's nginx-light for the rolling-restart benchmark..."
  if DEBIAN_FRONTEND=noninteractive apt-get install -y -qq nginx-light >/dev/null 2>&1 ||
    { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq nginx-light >/dev/null; }; then
    exit 0
  fi
fi
echo "nginx is needed for the rolling-restart benchmark: install Debian's nginx-light" >&2
exit 1
