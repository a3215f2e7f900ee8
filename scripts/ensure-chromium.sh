#!/usr/bin/env bash
# Finds Chromium for the browser tests (CHROMIUM_PATH or PATH); on Debian as root, installs it, and a
# Gujarati system font where none is installed, as every phone and desktop a listener uses has one.
set -euo pipefail

ensure_gujarati_font() {
  if ! command -v fc-list >/dev/null 2>&1 || [ -n "$(fc-list :lang=gu family 2>/dev/null)" ]; then return 0; fi
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's fonts-lohit-gujr, a Gujarati system font for the browser tests..."
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-lohit-gujr >/dev/null
  else
    echo "No Gujarati system font: the Gujarati interface's screenshots will show empty boxes." >&2
  fi
}

if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then
  ensure_gujarati_font
  exit 0
fi
for name in chromium chromium-browser; do
  if command -v "$name" >/dev/null 2>&1; then
    ensure_gujarati_font
    exit 0
  fi
done
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's chromium for the browser tests..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  ensure_gujarati_font
  exit 0
fi
echo "No Chromium found: install Debian's 'chromium' package or set CHROMIUM_PATH to a Chromium binary." >&2
exit 1
