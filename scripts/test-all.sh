#!/usr/bin/env bash
# Runs every test suite in order and ends with one line: "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."
export TZ=Europe/Paris EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=${CI:-true}

bash scripts/ensure-deps.sh || { echo "0 passed, 1 failed"; exit 1; }

mkdir -p .tmp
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
rm -f .tmp/jest.json
npx jest --selectProjects app node --ci --json --outputFile=.tmp/jest.json
count_jest "jest" .tmp/jest.json $?

step "web build for the browser tests"
if bash scripts/build-web.sh test; then
  passed=$((passed + 1))
  step "browser tests (Chromium)"
  rm -f .tmp/e2e.json
  npx jest --selectProjects e2e --ci --runInBand --json --outputFile=.tmp/e2e.json
  count_jest "browser tests" .tmp/e2e.json $?
else
  failed=$((failed + 1)); failures+=("web build")
fi

check "android prebuild" bash scripts/check-prebuild.sh

echo
if [ ${#failures[@]} -gt 0 ]; then echo "Failing: ${failures[*]}"; fi
echo "$passed passed, $failed failed"
[ "$failed" = "0" ]
