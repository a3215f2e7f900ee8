#!/usr/bin/env bash
# Builds the web app into OUT (default dist/) for the reference server on PORT (default 8080).
# Usage: scripts/build-web.sh [PORT] [OUT]
set -euo pipefail
cd "$(dirname "$0")/.."
port=${1:-${PORT:-8080}}
out=${2:-dist}
# Metro's transform cache does not key on EXPO_PUBLIC_* values, so a cache shared with a
# build for another address would bring that address back. Each build gets its own.
cache=$(mktemp -d)
trap 'rm -rf "$cache"' EXIT
TMPDIR="$cache" CI=1 EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 \
  EXPO_PUBLIC_API_BASE_URL="http://localhost:$port/api/" \
  EXPO_PUBLIC_DEV_IDENTITY="${DEV_IDENTITY:-1}" \
  npx expo export -p web --output-dir "$out" >/dev/null
if ! grep -rqF "http://localhost:$port/api/" "$out/_expo/static/js/web"; then
  echo "The web build in $out/ does not call http://localhost:$port/api/" >&2
  exit 1
fi
echo "Web app built into $out/ for http://localhost:$port/api/"
