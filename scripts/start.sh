#!/usr/bin/env bash
# The whole product on one machine: web app + reference server on the embedded SQLite database.
set -euo pipefail
cd "$(dirname "$0")/.."
scripts/ensure-deps.sh
scripts/ensure-espeak.sh
export PORT=${PORT:-8080}
export DEV_IDENTITY=${DEV_IDENTITY:-1}
scripts/build-web.sh dist
echo "Tavrolin at http://localhost:$PORT"
exec env WEB_DIR=dist npx tsx server/src/main.ts
