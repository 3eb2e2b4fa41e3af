#!/usr/bin/env bash
# The demo: the fake backend, the realtime server and the web build of the app on localhost.
set -euo pipefail
cd "$(dirname "$0")/.."
mkdir -p .tmp
NEEDS_CHROMIUM=0 bash scripts/ensure-deps.sh
bash scripts/build-web.sh demo
exec npx tsx devtools/demo.ts
