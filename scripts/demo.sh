#!/usr/bin/env bash
# The demo: the fake backend, the realtime server and the web build of the app on localhost.
# Ports: DEMO_WEB_PORT (8080), DEMO_BACKEND_PORT (8787), DEMO_REALTIME_PORT (8788).
set -euo pipefail
cd "$(dirname "$0")/.."
mkdir -p .tmp
NEEDS_CHROMIUM=0 bash scripts/ensure-deps.sh
# A taken port stops here, with one line, before the build.
npx tsx devtools/demo.ts check
bash scripts/build-web.sh demo
exec npx tsx devtools/demo.ts
