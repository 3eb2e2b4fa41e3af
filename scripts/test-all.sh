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
  step "browser tests (Chromium)"
  rm -f "$run/e2e.json"
  npx jest --selectProjects e2e --ci --runInBand --json --outputFile="$run/e2e.json"
  count_jest "browser tests" "$run/e2e.json" $?
else
  failed=$((failed + 1)); failures+=("web build")
fi

check "android prebuild" bash scripts/check-prebuild.sh

echo
if [ ${#failures[@]} -gt 0 ]; then echo "Failing: ${failures[*]}"; fi
rm -rf "$run" "$E2E_WEB_DIR"
echo "$passed passed, $failed failed"
[ "$failed" = "0" ]
