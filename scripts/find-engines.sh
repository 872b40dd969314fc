#!/usr/bin/env bash
# Checks that Firefox ESR, WebKitGTK's WebDriver with its MiniBrowser, and Xvfb are installed
# for the cross-engine browser tests (e2e/engines/). As root on Debian it installs Debian's
# firefox-esr, webkit2gtk-driver and xvfb where they are missing.
set -euo pipefail

minibrowser=/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser
missing=()
if [[ -z "${FIREFOX_PATH:-}" ]] && ! command -v firefox-esr >/dev/null; then
  missing+=(firefox-esr)
fi
if [[ -z "${WEBKIT_DRIVER_PATH:-}" ]] && { ! command -v WebKitWebDriver >/dev/null || [[ ! -x $minibrowser ]]; }; then
  missing+=(webkit2gtk-driver)
fi
if ! command -v Xvfb >/dev/null; then
  missing+=(xvfb)
fi
[[ ${#missing[@]} -eq 0 ]] && exit 0

if [[ "$(id -u)" == "0" && -f /etc/debian_version ]]; then
  echo "Installing Debian's ${missing[*]} for the Firefox and WebKit browser tests" >&2
  apt-get update -qq >&2
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >&2
  exit 0
fi
echo "Missing ${missing[*]}: install them (Debian: apt-get install ${missing[*]})" >&2
exit 1
