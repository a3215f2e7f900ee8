#!/usr/bin/env bash
# Checks the Node version and installs the npm packages when node_modules does not hold what the lock file names.
set -euo pipefail
cd "$(dirname "$0")/.."
scripts/check-node.sh
stamp=node_modules/.tavrolin-lock
want=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ -f "$stamp" ] && [ "$(cat "$stamp")" = "$want" ]; then exit 0; fi
# Installed by hand (npm ci, npm install) from this very lock: nothing to do but remember it.
if node scripts/installed-from-lock.mjs; then
  echo "$want" > "$stamp"
  exit 0
fi
echo "Installing npm packages (npm ci; about 2 minutes the first time)..."
npm ci --no-audit --no-fund
echo "$want" > "$stamp"
