#!/usr/bin/env bash
# The whole product on one machine: web app + reference server on the embedded SQLite database.
set -euo pipefail
cd "$(dirname "$0")/.."
scripts/ensure-deps.sh
scripts/ensure-espeak.sh
export PORT=${PORT:-8080}
export DEV_IDENTITY=${DEV_IDENTITY:-1}
# Readable log lines in the terminal; the outbox key kept beside the database, so mailed codes stay readable
# across restarts.
export LOG_FORMAT=${LOG_FORMAT:-pretty}
[ -n "${OUTBOX_KEY:-}" ] || export OUTBOX_KEY_FILE=${OUTBOX_KEY_FILE:-${DATA_DIR:-data}/outbox.key}
scripts/build-web.sh --if-changed dist
echo "Starting the server..."
exec env WEB_DIR=dist npx tsx server/src/main.ts
