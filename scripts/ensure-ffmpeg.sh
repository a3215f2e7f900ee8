#!/usr/bin/env bash
# Finds ffmpeg, which decodes a book's recordings for the verse alignment (and makes the tests' recordings
# of every kind a book may hold); on Debian as root, installs it.
set -euo pipefail
if command -v ffmpeg >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's ffmpeg for the verse alignment..."
  if DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ffmpeg >/dev/null 2>&1 ||
    { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ffmpeg >/dev/null; }; then
    exit 0
  fi
fi
echo "No ffmpeg found: install Debian's 'ffmpeg' (the verse alignment and its tests need it)." >&2
exit 1
