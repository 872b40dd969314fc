#!/usr/bin/env bash
# Prints the path of a Chromium for the browser tests: CHROME_PATH, or one on PATH.
# As root on Debian it installs Debian's chromium when none is found.
set -euo pipefail

if [[ -n "${CHROME_PATH:-}" && -x "${CHROME_PATH}" ]]; then
  echo "$CHROME_PATH"
  exit 0
fi
for name in chromium chromium-browser google-chrome; do
  if path=$(command -v "$name"); then
    echo "$path"
    exit 0
  fi
done
if [[ "$(id -u)" == "0" && -f /etc/debian_version ]]; then
  echo "Chromium not found: installing Debian's chromium" >&2
  (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium) >&2
  command -v chromium
  exit 0
fi
echo "Chromium not found: install it (Debian: apt-get install chromium) or set CHROME_PATH" >&2
exit 1
