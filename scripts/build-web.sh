#!/usr/bin/env bash
# Builds the web app into OUT (default dist/). The app calls "/api/" of the origin it is loaded
# from, so one build serves at localhost, 127.0.0.1, a LAN address or behind a proxy. To build
# it for another catalogue server on purpose, set API_BASE_URL (an address ending in "/api/").
# With --if-changed it builds only when the app's sources or these settings changed since OUT was built.
# Usage: [API_BASE_URL=https://host/api/] scripts/build-web.sh [--if-changed] [OUT]
set -euo pipefail
cd "$(dirname "$0")/.."
if_changed=0
if [ "${1:-}" = "--if-changed" ]; then
  if_changed=1
  shift
fi
out=${1:-dist}
built_for=${API_BASE_URL:-}

# What the bundle may be made from: every file but the server's, the tests' and the benchmarks' (a file
# added to the app later counts without anyone listing it here).
not_inputs=(server e2e bench test .ci '*.md')
inputs_hash() {
  {
    echo "API_BASE_URL=$built_for DEV_IDENTITY=${DEV_IDENTITY:-1}"
    env | grep '^EXPO_PUBLIC_' | sort || true
    if git rev-parse --is-inside-work-tree >/dev/null 2>&1; then
      git ls-files -z -co --exclude-standard -- . "${not_inputs[@]/#/:!}"
    else
      find . -path ./node_modules -prune -o -path "./$out" -prune -o -type f -print0 2>/dev/null
    fi | sort -z | { xargs -0 -r sha256sum 2>/dev/null || true; } # a file deleted but not yet committed is listed too
  } | sha256sum | cut -d' ' -f1
}
# Beside OUT, not in it: everything in it is served.
stamp=${out%/}.build-inputs
hash=$(inputs_hash)
if [ "$if_changed" = 1 ] && [ -f "$out/index.html" ] && [ "$(cat "$stamp" 2>/dev/null)" = "$hash" ]; then
  echo "Web app in $out/ is up to date"
  exit 0
fi
echo "Building the web app into $out/ (about 15 s)..."
rm -f "$stamp"
# Metro's transform cache does not key on EXPO_PUBLIC_* values, so a cache shared with a
# build for another address would bring that address back. Each build gets its own.
cache=$(mktemp -d)
trap 'rm -rf "$cache"' EXIT
if ! TMPDIR="$cache" CI=1 EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 \
  EXPO_PUBLIC_API_BASE_URL="$built_for" \
  EXPO_PUBLIC_DEV_IDENTITY="${DEV_IDENTITY:-1}" \
  npx expo export -p web --source-maps --output-dir "$out" >/dev/null 2>"$cache/export.log"; then
  cat "$cache/export.log" >&2
  exit 1
fi
# Expo warns that it ignores app.json's keys beside "expo": React Native and the ads library read them there.
grep -v -e 'Root-level .*object found' -e 'expo.fyi/root-expo-object' "$cache/export.log" >&2 || true
# The only absolute API address in the bundle is the one it was built for, or none but the
# phones' own: an address left over from an earlier build would be called instead of the origin.
phones=$(sed -nE "s#^export const API_BASE_URL: string = BUILT_API_BASE_URL \?\? '([^']+)';#\1#p" src/settings.ts)
expected=${built_for:-$phones}
found=$(grep -rhoE --include='*.js' "https?://[^\"' ]*/api/" "$out/_expo/static/js/web" | sort -u)
if [ "$found" != "$expected" ]; then
  echo "The web build in $out/ holds the API addresses [${found//$'\n'/, }], expected only [$expected]" >&2
  exit 1
fi
if [ -z "$built_for" ] && ! grep -rqE --include='*.js' "['\"]/api/['\"]" "$out/_expo/static/js/web"; then
  echo "The web build in $out/ does not call /api/ of the origin it is loaded from" >&2
  exit 1
fi
node scripts/defer-shared-chunk.mjs "$out"
node scripts/split-entry.mjs "$out"
npx tsx scripts/static-splash.ts "$out"
node scripts/compile-hints.mjs "$out"
node scripts/build-service-worker.mjs "$out"
node scripts/precompress-web.mjs "$out"
echo "$hash" > "$stamp"
echo "Web app built into $out/, calling ${built_for:-/api/ of the origin it is loaded from}"
