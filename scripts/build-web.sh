#!/usr/bin/env bash
# Builds the web app into $1 (default dist/) for a reference server at $API_BASE_URL.
set -euo pipefail
cd "$(dirname "$0")/.."
out=${1:-dist}
: "${API_BASE_URL:=http://localhost:${PORT:-8080}/api/}"
CI=1 EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 \
  EXPO_PUBLIC_API_BASE_URL="$API_BASE_URL" \
  EXPO_PUBLIC_DEV_IDENTITY="${DEV_IDENTITY:-1}" \
  npx expo export -p web --output-dir "$out" >/dev/null
echo "Web app built into $out/ for $API_BASE_URL"
