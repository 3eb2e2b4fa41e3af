#!/usr/bin/env bash
# Takes the README's screenshots again (docs/screenshots/*.png, 390 × 844): a web build for the
# browser tests on free loopback ports, then the journeys that take them on the way.
set -euo pipefail
cd "$(dirname "$0")/.."
export TZ=Europe/Paris EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
bash scripts/ensure-deps.sh
mkdir -p .tmp
given=()
for name in E2E_WEB_PORT E2E_BACKEND_PORT E2E_REALTIME_PORT; do [ -n "${!name:-}" ] && given+=("${!name}"); done
if [ ${#given[@]} -lt 3 ]; then
  mapfile -t free < <(node scripts/free_ports.js 3 --not "${given[@]}")
  for name in E2E_WEB_PORT E2E_BACKEND_PORT E2E_REALTIME_PORT; do
    if [ -z "${!name:-}" ]; then export "$name=${free[0]}"; free=("${free[@]:1}"); fi
  done
fi
export E2E_WEB_PORT E2E_BACKEND_PORT E2E_REALTIME_PORT
export E2E_WEB_DIR=.tmp/web-screenshots-$E2E_WEB_PORT
bash scripts/build-web.sh test
rm -f docs/screenshots/*.png
status=0
README_SCREENSHOTS_DIR="$PWD/docs/screenshots" npx jest --selectProjects e2e --runInBand e2e/journey_orders.test.ts e2e/journey_custom_requests.test.ts || status=$?
rm -rf "$E2E_WEB_DIR"
ls -l docs/screenshots
exit $status
