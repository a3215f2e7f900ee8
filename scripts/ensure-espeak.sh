#!/usr/bin/env bash
# Finds espeak-ng, which recites the sample book; on Debian as root, installs it. Without it the
# server seeds tones instead and says so in its log, so a missing voice never stops a start.
set -euo pipefail
if command -v espeak-ng >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's espeak-ng for the sample book's recitation..."
  if DEBIAN_FRONTEND=noninteractive apt-get install -y -qq espeak-ng >/dev/null 2>&1 ||
    { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq espeak-ng >/dev/null; }; then
    exit 0
  fi
fi
echo "No espeak-ng found: the sample book will play tones instead of its recitation (install Debian's 'espeak-ng')." >&2
exit 0
