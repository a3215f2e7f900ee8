#!/usr/bin/env bash
# Everything that must hold before a change lands, in order of speed.
set -euo pipefail
cd "$(dirname "$0")/.."
scripts/ensure-deps.sh
scripts/ensure-chromium.sh
echo "== format"; npx prettier --check . --log-level warn
echo "== lint"; npx eslint . --max-warnings 0
echo "== typecheck (native, web, server)"
npx tsc -p tsconfig.native.json
npx tsc -p tsconfig.web.json
npx tsc -p server/tsconfig.json
echo "== unit, component and server tests"; npx jest --ci
echo "== browser tests"; npx playwright test
