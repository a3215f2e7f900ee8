#!/usr/bin/env bash
# Builds the web app into OUT (default dist/). The app calls "/api/" of the origin it is loaded
# from, so one build serves at localhost, 127.0.0.1, a LAN address or behind a proxy. To build
# it for another catalogue server on purpose, set API_BASE_URL (an address ending in "/api/").
# Usage: [API_BASE_URL=https://host/api/] scripts/build-web.sh [OUT]
set -euo pipefail
cd "$(dirname "$0")/.."
out=${1:-dist}
built_for=${API_BASE_URL:-}
# Metro's transform cache does not key on EXPO_PUBLIC_* values, so a cache shared with a
# build for another address would bring that address back. Each build gets its own.
cache=$(mktemp -d)
trap 'rm -rf "$cache"' EXIT
TMPDIR="$cache" CI=1 EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 \
  EXPO_PUBLIC_API_BASE_URL="$built_for" \
  EXPO_PUBLIC_DEV_IDENTITY="${DEV_IDENTITY:-1}" \
  npx expo export -p web --output-dir "$out" >/dev/null
# The only absolute API address in the bundle is the one it was built for, or none but the
# phones' own: an address left over from an earlier build would be called instead of the origin.
phones=$(sed -nE "s#^export const API_BASE_URL: string = BUILT_API_BASE_URL \?\? '([^']+)';#\1#p" src/settings.ts)
expected=${built_for:-$phones}
found=$(grep -rhoE "https?://[^\"' ]*/api/" "$out/_expo/static/js/web" | sort -u)
if [ "$found" != "$expected" ]; then
  echo "The web build in $out/ holds the API addresses [${found//$'\n'/, }], expected only [$expected]" >&2
  exit 1
fi
if [ -z "$built_for" ] && ! grep -rqE "['\"]/api/['\"]" "$out/_expo/static/js/web"; then
  echo "The web build in $out/ does not call /api/ of the origin it is loaded from" >&2
  exit 1
fi
node scripts/build-service-worker.mjs "$out"
node scripts/precompress-web.mjs "$out"
echo "Web app built into $out/, calling ${built_for:-/api/ of the origin it is loaded from}"
