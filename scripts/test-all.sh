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
  local name=$1 json=$2 rc=$3
  if [ -f "$json" ]; then
    read -r p f < <(node -e "const r=require(process.argv[1]);const broken=r.testResults.filter(t=>t.status==='failed'&&t.assertionResults.length===0).length;console.log(r.numPassedTests, r.numFailedTests+broken)" "$PWD/$json")
    passed=$((passed + p)); failed=$((failed + f))
    if [ "$f" != "0" ] || [ "$rc" != "0" ]; then failures+=("$name"); [ "$f" = "0" ] && failed=$((failed + 1)); fi
  else
    failed=$((failed + 1)); failures+=("$name")
  fi
}

check "typecheck" npx tsc --noEmit -p .
check "eslint" npx eslint . --max-warnings=0
check "prettier" npx prettier --check . --log-level warn
check "layers" npx depcruise src --config .dependency-cruiser.cjs --output-type err

step "jest (unit, state objects, services against local servers)"
rm -f "$run/jest.json"
npx jest --selectProjects app node --ci --json --outputFile="$run/jest.json"
count_jest "jest" "$run/jest.json" $?

step "web build for the browser tests"
if bash scripts/build-web.sh test; then
  passed=$((passed + 1))
  # The suites run in E2E_SHARDS parallel shards (5 on 12 cores or more, else 3, unless set; 1 runs
  # them in one go). The first shard uses the build's own ports; each other one gets three free ports
  # of its own, and its web server points the one build at its own backend and realtime server.
  default_shards=3
  [ "$(nproc 2>/dev/null || echo 1)" -ge 12 ] && default_shards=5
  shards=${E2E_SHARDS:-$default_shards}
  [[ "$shards" =~ ^[1-9]$ ]] || shards=$default_shards
  step "browser tests (Chromium, $shards shards)"
  extra=()
  if [ "$shards" -gt 1 ]; then
    mapfile -t extra < <(node scripts/free_ports.js $((3 * (shards - 1))) --not "$E2E_WEB_PORT" "$E2E_BACKEND_PORT" "$E2E_REALTIME_PORT") || extra=()
    [ "${#extra[@]}" -eq $((3 * (shards - 1))) ] || { echo "no free ports for the shards: running them in one go"; shards=1; extra=(); }
  fi
  built_backend=$E2E_BACKEND_PORT
  built_realtime=$E2E_REALTIME_PORT
  pids=()
  for i in $(seq 1 "$shards"); do
    rm -f "$run/e2e-$i.json" "$run/e2e-$i.log"
    if [ "$i" -eq 1 ]; then ports=("$E2E_WEB_PORT" "$E2E_BACKEND_PORT" "$E2E_REALTIME_PORT"); else ports=("${extra[@]:$((3 * (i - 2))):3}"); fi
    E2E_WEB_PORT=${ports[0]} E2E_BACKEND_PORT=${ports[1]} E2E_REALTIME_PORT=${ports[2]} \
      E2E_BUILT_BACKEND_PORT=$built_backend E2E_BUILT_REALTIME_PORT=$built_realtime \
      npx jest --selectProjects e2e --ci --runInBand --shard="$i/$shards" --passWithNoTests --json --outputFile="$run/e2e-$i.json" > "$run/e2e-$i.log" 2>&1 &
    pids+=($!)
  done
  for i in $(seq 1 "$shards"); do
    wait "${pids[$((i - 1))]}"
    rc=$?
    echo "── shard $i of $shards"
    cat "$run/e2e-$i.log"
    count_jest "browser tests (shard $i)" "$run/e2e-$i.json" $rc
  done
else
  failed=$((failed + 1)); failures+=("web build")
fi

check "android prebuild" bash scripts/check-prebuild.sh

echo
if [ ${#failures[@]} -gt 0 ]; then echo "Failing: ${failures[*]}"; fi
rm -rf "$run" "$E2E_WEB_DIR"
echo "$passed passed, $failed failed"
[ "$failed" = "0" ]
