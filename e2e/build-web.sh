#!/usr/bin/env bash
# The web build for the browser tests, into E2E_WEB_DIR (dist/).
set -euo pipefail
cd "$(dirname "$0")/.."
DEV_IDENTITY=1 exec scripts/build-web.sh "${E2E_WEB_DIR:-dist}"
