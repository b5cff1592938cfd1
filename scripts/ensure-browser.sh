#!/usr/bin/env bash
# Before the tests and benchmarks: Chromium, a CJK font and a colour emoji
# font, so the cards' Chinese text and emoji are drawn as glyphs (not empty
# boxes) in captured images. Installed with
# apt-get when missing (as root); otherwise says what to install.
set -euo pipefail

missing=()
command -v chromium >/dev/null 2>&1 || [ -n "${ORVANE_CHROMIUM:-}" ] || missing+=(chromium)
# Read once, then searched: `fc-list | grep -q` under pipefail fails when
# grep stops at its first match before fc-list has written everything.
fonts=$(fc-list 2>/dev/null || true)
grep -qi wqy <<<"$fonts" || missing+=(fonts-wqy-microhei)
grep -qi 'color emoji' <<<"$fonts" || missing+=(fonts-noto-color-emoji)
[ ${#missing[@]} -eq 0 ] && exit 0

if [ "$(id -u)" -ne 0 ]; then
  echo "The browser tests need: ${missing[*]}. Install them with: sudo apt-get install -y ${missing[*]}" >&2
  exit 1
fi
echo "Installing ${missing[*]}"
apt-get update -qq
DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
