#!/usr/bin/env bash
# Builds the web app into dist/ for the browser tests' reference server on E2E_PORT (8090).
set -euo pipefail
cd "$(dirname "$0")/.."
port=${E2E_PORT:-8090}
CI=1 EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 \
  EXPO_PUBLIC_API_BASE_URL="http://localhost:$port/api/" \
  EXPO_PUBLIC_DEV_IDENTITY=1 \
  npx expo export -p web --output-dir dist >/dev/null
echo "Web app built into dist/ for http://localhost:$port/api/"
