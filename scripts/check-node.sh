#!/usr/bin/env bash
# Stops with a message when Node is not the version the project is built and tested on (package.json "engines").
set -euo pipefail
if ! command -v node >/dev/null 2>&1; then
  echo "Tavrolin needs Node.js 20 (20.19 or later in the 20 line); no node found on the PATH" >&2
  exit 1
fi
if ! node -e 'const [major, minor] = process.versions.node.split(".").map(Number); process.exit(major === 20 && minor >= 19 ? 0 : 1)'; then
  echo "Tavrolin needs Node.js 20 (20.19 or later in the 20 line); this is $(node --version)" >&2
  exit 1
fi
