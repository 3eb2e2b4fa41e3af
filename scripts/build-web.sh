#!/usr/bin/env bash
# Builds the web app. "test" builds against the browser tests' servers (E2E_*_PORT)
# with a short receive time-out, into E2E_WEB_DIR (dist-test by default); "test-dev"
# the same as a development build, with React's own warnings on (dist-test-dev by
# default); "demo" against the demo's servers (DEMO_*_PORT) into dist (WEB_OUT_DIR for another folder:
# the bench builds into its own). Each output folder has its own Metro cache under .tmp/metro-cache/, so
# builds for different backends can run at the same time.
set -euo pipefail
cd "$(dirname "$0")/.."
mode=${1:-demo}
mkdir -p .tmp
dev=()
if [ "$mode" = "test-dev" ]; then dev=(--dev); fi
if [ "$mode" = "test" ] || [ "$mode" = "test-dev" ]; then
  if [ "$mode" = "test" ]; then out=${E2E_WEB_DIR:-dist-test}; else out=${E2E_WEB_DIR:-dist-test-dev}; fi
  export EXPO_PUBLIC_API_BASE_URL="http://127.0.0.1:${E2E_BACKEND_PORT:-8791}/api/v1"
  export EXPO_PUBLIC_PUSHER_PORT="${E2E_REALTIME_PORT:-8792}"
  export EXPO_PUBLIC_API_RECEIVE_TIMEOUT_MS=3000
else
  out=${WEB_OUT_DIR:-dist}
  export EXPO_PUBLIC_API_BASE_URL="http://127.0.0.1:${DEMO_BACKEND_PORT:-8787}/api/v1"
  export EXPO_PUBLIC_PUSHER_PORT="${DEMO_REALTIME_PORT:-8788}"
fi
export EXPO_PUBLIC_APP_ENV=dev
export EXPO_PUBLIC_PUSHER_HOST=127.0.0.1
export EXPO_PUBLIC_PUSHER_TLS=false
# The cache folder and the log are named after the output folder, so two builds never share either.
export KESTROVA_METRO_CACHE_DIR
KESTROVA_METRO_CACHE_DIR=$(bash scripts/metro-cache-dir.sh "$out")
log=".tmp/expo-export-$mode-$(basename "$KESTROVA_METRO_CACHE_DIR").log"
EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 npx expo export --platform web "${dev[@]}" --output-dir "$out" --clear > "$log" 2>&1 || {
  tail -40 "$log"
  exit 1
}
echo "web build ($mode) in $out/"
