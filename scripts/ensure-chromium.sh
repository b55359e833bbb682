#!/usr/bin/env bash
# Finds Chromium for the browser tests; on a root Debian machine installs Debian's package.
set -euo pipefail
find_chromium() {
  if [ -n "${CHROME_PATH:-}" ] && [ -x "$CHROME_PATH" ]; then echo "$CHROME_PATH"; return 0; fi
  for name in chromium chromium-browser; do
    if command -v "$name" >/dev/null 2>&1; then command -v "$name"; return 0; fi
  done
  return 1
}
if path=$(find_chromium); then
  echo "Chromium: $path"
  exit 0
fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "No Chromium found; installing Debian's chromium package..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-dejavu-core >/dev/null
  path=$(find_chromium) || { echo "Installing chromium did not put it on PATH." >&2; exit 1; }
  echo "Chromium: $path"
  exit 0
fi
echo "The browser tests need Chromium. Install it (Debian: sudo apt-get install chromium)" >&2
echo "or set CHROME_PATH to its executable, then run npm test again." >&2
exit 1
