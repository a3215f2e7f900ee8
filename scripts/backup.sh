#!/usr/bin/env bash
# npm run backup -- FILE, npm run restore -- FILE: the database of the server's settings (DATA_DIR or
# DATABASE_URL) into one file, or that file into an empty database. PostgreSQL's tools come from Debian.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ -n "${DATABASE_URL:-}" ]; then scripts/ensure-pg-client.sh; fi
exec npx tsx server/src/db/backupCli.ts "$@"
