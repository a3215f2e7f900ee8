#!/usr/bin/env bash
# Makes the app's font files from Debian's Noto packages: each weight of Noto Serif Gujarati joined
# with the Latin of Noto Serif (scripts/merge-fonts.py), then their WOFF2 copies for the web. Run by
# hand after a change of either; the files are committed, so nothing is fetched at install or run time.
set -euo pipefail
cd "$(dirname "$0")/.."
scripts/ensure-fonttools.sh
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
(cd "$work" && apt-get download -qq fonts-noto-core=20201225-1 fonts-noto-extra=20201225-1 2>/dev/null)
for deb in "$work"/*.deb; do dpkg-deb -x "$deb" "$work/root"; done
/usr/bin/python3 scripts/merge-fonts.py "$work/root/usr/share/fonts/truetype/noto" src/Assets/fonts
node scripts/make-web-fonts.mjs
