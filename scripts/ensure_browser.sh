#!/usr/bin/env bash
# Makes sure Chromium and a CJK font are there for the end-to-end tests.
set -euo pipefail
have_chromium() {
  [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ] && return 0
  command -v chromium >/dev/null 2>&1 || [ -x /usr/bin/chromium ]
}
have_font() {
  command -v fc-list >/dev/null 2>&1 && fc-list :lang=zh 2>/dev/null | grep -q .
}
if have_chromium && have_font; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's chromium and a CJK font..."
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq chromium fonts-wqy-microhei >/dev/null
elif ! have_chromium; then
  echo "The end-to-end tests need Chromium: install Debian's 'chromium' package (and 'fonts-wqy-microhei')," >&2
  echo "or set CHROMIUM_PATH to a Chromium binary." >&2
  exit 1
else
  echo "No CJK font found: Chinese text in screenshots will show as boxes (install fonts-wqy-microhei)." >&2
fi
