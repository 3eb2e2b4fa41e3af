#!/usr/bin/env bash
# Runs the browser suites over one web build in E2E_SHARDS parallel shards (3 by default; 1 runs them
# in one go), each with its own backend, realtime server and web server: shard 1 on E2E_WEB_PORT,
# E2E_BACKEND_PORT and E2E_REALTIME_PORT, every other shard on three free ports of its own, its web
# server pointing the build (made for E2E_BUILT_BACKEND_PORT and E2E_BUILT_REALTIME_PORT, shard 1's
# own by default) at its servers. Each shard's suites are listed before it starts: a shard that cannot
# start (a port taken by another program) or stops early names the suites that did not run, and each
# counts as a failure.
#   bash scripts/browser-shards.sh RESULTS_DIR [test paths...]
# Prints each shard's output, then writes RESULTS_DIR/browser-counts ("PASSED FAILED") and
# RESULTS_DIR/browser-failures (one line per failing shard); exits 1 on any failure.
set -uo pipefail
cd "$(dirname "$0")/.."
results=${1:?results folder}
shift
mkdir -p "$results"
: "${E2E_WEB_PORT:?}" "${E2E_BACKEND_PORT:?}" "${E2E_REALTIME_PORT:?}" "${E2E_WEB_DIR:?}"
built_backend=${E2E_BUILT_BACKEND_PORT:-$E2E_BACKEND_PORT}
built_realtime=${E2E_BUILT_REALTIME_PORT:-$E2E_REALTIME_PORT}
shards=${E2E_SHARDS:-3}
[[ "$shards" =~ ^[1-9]$ ]] || shards=3

extra=()
if [ "$shards" -gt 1 ]; then
  mapfile -t extra < <(node scripts/free_ports.js $((3 * (shards - 1))) --not "$E2E_WEB_PORT" "$E2E_BACKEND_PORT" "$E2E_REALTIME_PORT") || extra=()
  [ "${#extra[@]}" -eq $((3 * (shards - 1))) ] || { echo "no free ports for the shards: running them in one go"; shards=1; extra=(); }
fi

pids=()
for i in $(seq 1 "$shards"); do
  rm -f "$results/e2e-$i.json" "$results/e2e-$i.log" "$results/e2e-$i.list"
  npx jest --selectProjects e2e --listTests --shard="$i/$shards" "$@" > "$results/e2e-$i.list" 2> /dev/null
  if [ "$i" -eq 1 ]; then ports=("$E2E_WEB_PORT" "$E2E_BACKEND_PORT" "$E2E_REALTIME_PORT"); else ports=("${extra[@]:$((3 * (i - 2))):3}"); fi
  E2E_WEB_PORT=${ports[0]} E2E_BACKEND_PORT=${ports[1]} E2E_REALTIME_PORT=${ports[2]} \
    E2E_BUILT_BACKEND_PORT=$built_backend E2E_BUILT_REALTIME_PORT=$built_realtime \
    npx jest --selectProjects e2e --ci --runInBand --shard="$i/$shards" --passWithNoTests --json --outputFile="$results/e2e-$i.json" "$@" \
    > "$results/e2e-$i.log" 2>&1 &
  pids+=($!)
done

passed=0
failed=0
: > "$results/browser-failures"
for i in $(seq 1 "$shards"); do
  wait "${pids[$((i - 1))]}"
  rc=$?
  echo "── shard $i of $shards"
  cat "$results/e2e-$i.log"
  mapfile -t counted < <(node scripts/jest_counts.js "$results/e2e-$i.json" "$rc" "$results/e2e-$i.list")
  read -r p f <<< "${counted[0]:-0 1}"
  passed=$((passed + p))
  failed=$((failed + f))
  not_run=("${counted[@]:1}")
  if [ "${#not_run[@]}" -gt 0 ]; then
    echo "── shard $i of $shards: these suites did not run, each counted as failed:"
    printf '   %s\n' "${not_run[@]}"
  fi
  if [ "$f" != "0" ]; then
    case ${#not_run[@]} in
      0) echo "browser tests (shard $i)" ;;
      1) echo "browser tests (shard $i: 1 suite not run)" ;;
      *) echo "browser tests (shard $i: ${#not_run[@]} suites not run)" ;;
    esac >> "$results/browser-failures"
  fi
done
echo "$passed $failed" > "$results/browser-counts"
echo "browser tests: $passed passed, $failed failed"
[ "$failed" = "0" ]
