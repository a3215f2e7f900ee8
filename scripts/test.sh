#!/usr/bin/env bash
# Everything that must hold before a change lands, in order of speed.
set -euo pipefail
cd "$(dirname "$0")/.."
scripts/ensure-deps.sh
scripts/ensure-espeak.sh
scripts/ensure-ffmpeg.sh
scripts/ensure-chromium.sh
scripts/ensure-engines.sh
echo "== format"; npx prettier --check . --log-level warn
echo "== lint"; npx eslint . --max-warnings 0
echo "== import cycles"; npm run --silent cycles
echo "== typecheck (native, web, server, browser tests and benchmarks, service worker)"
npx tsc -p tsconfig.native.json
npx tsc -p tsconfig.web.json
npx tsc -p server/tsconfig.json
npx tsc -p tsconfig.e2e.json
npx tsc -p web/tsconfig.json
echo "== unit, component and server tests"; npx jest --ci
echo "== server tests on PostgreSQL"
postgres_dir=$(mktemp -u -d /tmp/tavrolin-postgres.XXXXXX)
trap 'scripts/postgres-cluster.sh stop "$postgres_dir"' EXIT
postgres_url=$(scripts/postgres-cluster.sh start "$postgres_dir")
TEST_DATABASE_URL=$postgres_url npx jest --ci --selectProjects server
scripts/postgres-cluster.sh stop "$postgres_dir"
trap - EXIT
echo "== phone builds (prebuild and Hermes bundles, offline)"; npx tsx scripts/phone-builds/check.ts
echo "== browser tests"; npx playwright test
echo "== browser tests in Firefox ESR and WebKitGTK (on the web build the Playwright run made)"
npx tsx --test --test-concurrency=2 e2e/engines/firefox.engine.ts e2e/engines/webkit.engine.ts
