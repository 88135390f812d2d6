#!/usr/bin/env bash
# Finds a Chromium for the simulator and its tests: $CHROMIUM, Debian's /usr/bin/chromium, or
# chromium on PATH. When none is there and we run as root, installs Debian's package.
set -euo pipefail
if [[ -n "${CHROMIUM:-}" ]]; then
  [[ -x "$CHROMIUM" ]] && exit 0
  echo "CHROMIUM is set to '$CHROMIUM', which is not an executable." >&2
  exit 1
fi
if [[ -x /usr/bin/chromium ]] || command -v chromium >/dev/null 2>&1; then exit 0; fi
if [[ "$(id -u)" == "0" ]] && command -v apt-get >/dev/null 2>&1; then
  echo "Chromium is missing: installing Debian's chromium package." >&2
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  exit 0
fi
echo "Chromium is missing. Install it (Debian: sudo apt-get install chromium) or set CHROMIUM=/path/to/chromium." >&2
exit 1
