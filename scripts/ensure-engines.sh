#!/usr/bin/env bash
# Finds what the Firefox and WebKit browser flows need: Firefox ESR, WebKitGTK's WebDriver and
# MiniBrowser, Xvfb for MiniBrowser's window and PulseAudio for a null sound output. On Debian
# as root, installs whatever is missing.
set -euo pipefail
missing=()
command -v "${FIREFOX_PATH:-firefox-esr}" >/dev/null 2>&1 || missing+=(firefox-esr)
command -v WebKitWebDriver >/dev/null 2>&1 || missing+=(webkit2gtk-driver)
# MiniBrowser comes with the WebKitGTK library that webkit2gtk-driver depends on.
if [ -z "${MINIBROWSER_PATH:-}" ] && ! compgen -G '/usr/lib/*/webkit2gtk-4.*/MiniBrowser' >/dev/null; then
  missing+=(webkit2gtk-driver)
fi
command -v Xvfb >/dev/null 2>&1 || missing+=(xvfb)
command -v pulseaudio >/dev/null 2>&1 || missing+=(pulseaudio)
command -v pactl >/dev/null 2>&1 || missing+=(pulseaudio-utils)
[ ${#missing[@]} -eq 0 ] && exit 0
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's ${missing[*]} for the Firefox and WebKit browser tests..."
  apt-get -o DPkg::Lock::Timeout=600 update -qq
  DEBIAN_FRONTEND=noninteractive apt-get -o DPkg::Lock::Timeout=600 install -y -qq \
    $(printf '%s\n' "${missing[@]}" | sort -u) >/dev/null
  exit 0
fi
echo "Missing for the Firefox and WebKit browser tests: install Debian's ${missing[*]}." >&2
exit 1
