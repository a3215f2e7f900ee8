#!/usr/bin/env bash
# The whole product on one machine: web app + reference server on the embedded SQLite database.
set -euo pipefail
cd "$(dirname "$0")/.."
scripts/ensure-deps.sh
scripts/ensure-espeak.sh
source scripts/server-env.sh
scripts/build-web.sh --if-changed "$WEB_DIR"
echo "Starting the server..."
exec npx tsx server/src/main.ts
