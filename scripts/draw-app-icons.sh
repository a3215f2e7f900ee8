#!/usr/bin/env bash
# Renders the app's icons and launch image from their drawings in assets/drawings. The PNGs are
# committed, so builds need no renderer; run this (needs rsvg-convert, Debian's librsvg2-bin)
# after changing a drawing.
set -euo pipefail
cd "$(dirname "$0")/../assets"
render() { rsvg-convert --width "$2" --height "$2" "drawings/$1.svg" --output "$3"; }
render icon 1024 icon.png
render adaptive-icon 1024 adaptive-icon.png
render adaptive-icon-monochrome 1024 adaptive-icon-monochrome.png
# Android's densities: the status-bar icon is 24 dp, the launch logo 150 dp (iOS takes the
# 300 and 450 pixel ones as its 150-point @2x and @3x).
mkdir -p notification-icon splash-logo
for density in mdpi:1 hdpi:1.5 xhdpi:2 xxhdpi:3 xxxhdpi:4; do
  name=${density%%:*} scale=${density#*:}
  render notification-icon "$(awk "BEGIN { print 24 * $scale }")" "notification-icon/$name.png"
  render splash-logo "$(awk "BEGIN { print 150 * $scale }")" "splash-logo/$name.png"
done
# The web app's icons: the installed app's (192 and 512, and a maskable one whose drawing
# keeps to the safe circle), the iOS home screen's 180 and the tab's favicon.
mkdir -p ../public/icons
render icon 192 ../public/icons/icon-192.png
render icon 512 ../public/icons/icon-512.png
render maskable-icon 512 ../public/icons/maskable-512.png
render icon 180 ../public/icons/apple-touch-icon.png
favicon=$(mktemp -d)
trap 'rm -rf "$favicon"' EXIT
for size in 16 32 48; do render icon "$size" "$favicon/$size.png"; done
node ../scripts/make-favicon.mjs ../public/favicon.ico "$favicon/16.png" "$favicon/32.png" "$favicon/48.png"
