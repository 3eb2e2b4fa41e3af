#!/usr/bin/env bash
# Installs what the demo and the tests need: node modules when missing or
# stale, and Chromium and a colour-emoji font from Debian when absent (never a
# browser download).
set -euo pipefail
cd "$(dirname "$0")/.."

# Current when node_modules holds what package-lock.json names, as npm records it after any install
# (a plain `npm ci` included): scripts/deps_current.js compares the two.
if ! node scripts/deps_current.js; then
  echo "› npm ci"
  npm ci --no-audit --no-fund
fi

find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then echo "$CHROMIUM_PATH"; return 0; fi
  for name in chromium chromium-browser google-chrome; do
    if command -v "$name" >/dev/null 2>&1; then command -v "$name"; return 0; fi
  done
  return 1
}

has_emoji_font() {
  if command -v fc-list >/dev/null 2>&1; then fc-list 2>/dev/null | grep -qi 'color emoji'; return; fi
  [ -f /usr/share/fonts/truetype/noto/NotoColorEmoji.ttf ]
}

can_apt() { [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null; }

if [ "${NEEDS_CHROMIUM:-1}" = "1" ]; then
  # Chromium itself, and a colour-emoji font: without one, headless Chromium draws every emoji as a box.
  wanted=()
  find_chromium >/dev/null || wanted+=(chromium)
  has_emoji_font || wanted+=(fonts-noto-color-emoji)
  if [ ${#wanted[@]} -gt 0 ]; then
    if can_apt; then
      echo "› apt-get install ${wanted[*]}"
      apt-get update -qq >/dev/null
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${wanted[@]}" >/dev/null
    elif ! find_chromium >/dev/null; then
      echo "Chromium is needed for the browser tests. Install it with:" >&2
      echo "  sudo apt-get install -y ${wanted[*]}" >&2
      echo "or point CHROMIUM_PATH at a Chromium binary." >&2
      exit 1
    else
      echo "No colour-emoji font: screenshots show emoji as boxes and the emoji check fails. Install it with:" >&2
      echo "  sudo apt-get install -y fonts-noto-color-emoji" >&2
    fi
  fi
fi
