#!/usr/bin/env bash
# The web build for the browser tests, into E2E_WEB_DIR (dist/).
set -euo pipefail
cd "$(dirname "$0")/.."
# A short request timeout, so a flow can wait one out; a one-minute sleep-timer choice.
EXPO_PUBLIC_REQUEST_TIMEOUT_MS="${E2E_REQUEST_TIMEOUT_MS:-10000}" EXPO_PUBLIC_SLEEP_TEST_MINUTES=1 DEV_IDENTITY=1 exec scripts/build-web.sh "${E2E_WEB_DIR:-dist}"
