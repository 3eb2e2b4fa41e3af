#!/usr/bin/env bash
# Runs every test suite in order and ends with one line: "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."
export TZ=Europe/Paris EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=${CI:-true}

bash scripts/ensure-deps.sh || { echo "0 passed, 1 failed"; exit 1; }

mkdir -p .tmp

# The browser tests run on free loopback ports (any of the three may be set beforehand), with a web
# build of their own, so that two runs on one machine never meet.
given=()
for name in E2E_WEB_PORT E2E_BACKEND_PORT E2E_REALTIME_PORT; do [ -n "${!name:-}" ] && given+=("${!name}"); done
missing=$((3 - ${#given[@]}))
if [ "$missing" -gt 0 ]; then
  mapfile -t free < <(node scripts/free_ports.js "$missing" --not "${given[@]}") || { echo "0 passed, 1 failed"; exit 1; }
  for name in E2E_WEB_PORT E2E_BACKEND_PORT E2E_REALTIME_PORT; do
    if [ -z "${!name:-}" ]; then export "$name=${free[0]}"; free=("${free[@]:1}"); fi
  done
fi
export E2E_WEB_PORT E2E_BACKEND_PORT E2E_REALTIME_PORT
export E2E_WEB_DIR=${E2E_WEB_DIR:-.tmp/web-test-$E2E_WEB_PORT}
run=.tmp/run-$E2E_WEB_PORT
mkdir -p "$run"
echo "browser tests on 127.0.0.1 ports $E2E_WEB_PORT (web), $E2E_BACKEND_PORT (backend), $E2E_REALTIME_PORT (realtime)"

passed=0
failed=0
failures=()

step() { echo; echo "━━ $1"; }
check() { # name, command...
  local name=$1; shift
  step "$name"
  if "$@"; then passed=$((passed + 1)); else failed=$((failed + 1)); failures+=("$name"); fi
}
count_jest() { # name, json file, jest exit code
  local name=$1 json=$2 rc=$3 p f
  read -r p f < <(node scripts/jest_counts.js "$json" "$rc") || { p=0; f=1; }
  passed=$((passed + p)); failed=$((failed + f))
  [ "$f" = "0" ] || failures+=("$name")
}

check "typecheck" npx tsc --noEmit -p .
check "eslint" npx eslint . --max-warnings=0
check "prettier" npx prettier --check . --log-level warn
# The app's layers, and no import circle in the dev tools (their own config).
layers() {
  npx depcruise src --config .dependency-cruiser.cjs --output-type err &&
    npx depcruise devtools --config .dependency-cruiser.devtools.cjs --output-type err
}
check "layers" layers

step "jest (unit, state objects, services against local servers)"
rm -f "$run/jest.json"
# Without TZ, as a plain `npx jest` starts: the Jest configuration sets the zone itself.
env -u TZ npx jest --selectProjects app node --ci --json --outputFile="$run/jest.json"
count_jest "jest" "$run/jest.json" $?

step "web build for the browser tests"
if bash scripts/build-web.sh test; then
  passed=$((passed + 1))
  # The suites run in E2E_SHARDS parallel shards (5 on 12 cores or more, else 3, unless set; 1 runs
  # them in one go), each on its own servers (scripts/browser-shards.sh).
  default_shards=3
  [ "$(nproc 2>/dev/null || echo 1)" -ge 12 ] && default_shards=5
  export E2E_SHARDS=${E2E_SHARDS:-$default_shards}
  [[ "$E2E_SHARDS" =~ ^[1-9]$ ]] || E2E_SHARDS=$default_shards
  step "browser tests (Chromium, $E2E_SHARDS shards)"
  bash scripts/browser-shards.sh "$run"
  if read -r p f < "$run/browser-counts"; then
    passed=$((passed + p)); failed=$((failed + f))
    mapfile -t shard_failures < "$run/browser-failures"
    failures+=("${shard_failures[@]}")
  else
    failed=$((failed + 1)); failures+=("browser tests")
  fi
  check "a browser shard that cannot start is counted" bash scripts/check-shard-start.sh "$run/shard-start"
else
  failed=$((failed + 1)); failures+=("web build")
fi
check "two web builds at once keep their own backend" bash scripts/check-parallel-builds.sh "$run/parallel-builds"

check "android prebuild" bash scripts/check-prebuild.sh

echo
if [ ${#failures[@]} -gt 0 ]; then echo "Failing: ${failures[*]}"; fi
web_cache=$(bash scripts/metro-cache-dir.sh "$E2E_WEB_DIR")
rm -rf "$run" "$E2E_WEB_DIR" "$web_cache" ".tmp/expo-export-test-$(basename "$web_cache").log"
echo "$passed passed, $failed failed"
[ "$failed" = "0" ]
