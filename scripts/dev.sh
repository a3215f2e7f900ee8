#!/usr/bin/env bash
# The reference server alone, restarted when a file it runs changes: no install and no web build, so it
# starts in a second and serves the web app as the last build left it in dist/.
set -euo pipefail
cd "$(dirname "$0")/.."
scripts/check-node.sh
source scripts/server-env.sh
exec npx tsx watch server/src/main.ts
