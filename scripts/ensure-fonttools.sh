#!/usr/bin/env bash
# Finds Debian's python3 with fontTools, which joins the app's font files (scripts/make-fonts.sh);
# on Debian as root, installs python3-fonttools.
set -euo pipefail
has_fonttools() { /usr/bin/python3 -c 'import fontTools' >/dev/null 2>&1; }
if has_fonttools; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's python3-fonttools for the font files..."
  if DEBIAN_FRONTEND=noninteractive apt-get install -y -qq python3-fonttools >/dev/null 2>&1 ||
    { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq python3-fonttools >/dev/null; }; then
    has_fonttools && exit 0
  fi
fi
echo "No fontTools found: install Debian's 'python3-fonttools' (making the font files needs it)." >&2
exit 1
