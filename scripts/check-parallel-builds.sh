#!/usr/bin/env bash
# Two web builds started together for two different backends (a demo beside a test run, two checkouts)
# each come out pointed at their own backend and realtime server, and neither leaves a Metro cache in
# the system's temp folder: a cache the two share hands one build the other's inlined addresses (the
# second starts a second after the first, when that happened most often). The builds, their logs and
# their temp folder go into FOLDER (the test command gives its own run folder), their caches into
# .tmp/metro-cache/ under the builds' names, on ports picked free now, so a run beside another never
# meets it; all of it is removed afterwards.
set -uo pipefail
cd "$(dirname "$0")/.."
work=${1:-.tmp/parallel-builds-$$}
mkdir -p "$work/tmp"
mapfile -t ports < <(node scripts/free_ports.js 4)
[ "${#ports[@]}" -eq 4 ] || { echo "no free ports for the two builds" >&2; exit 1; }

pids=()
dirs=()
for i in 0 1; do
  backend=${ports[$((2 * i))]}
  realtime=${ports[$((2 * i + 1))]}
  dir="$work/parallel-build-$backend"
  dirs+=("$dir")
  [ "$i" -eq 1 ] && sleep 1
  TMPDIR="$PWD/$work/tmp" E2E_BACKEND_PORT=$backend E2E_REALTIME_PORT=$realtime E2E_WEB_DIR=$dir \
    bash scripts/build-web.sh test > "$dir.log" 2>&1 &
  pids+=($!)
done

status=0
for i in 0 1; do
  if ! wait "${pids[$i]}"; then
    cat "${dirs[$i]}.log"
    status=1
    continue
  fi
  node scripts/build_addresses.js "${dirs[$i]}" --expect "${ports[$((2 * i))]}" "${ports[$((2 * i + 1))]}" || status=1
done
shared=$(find "$work/tmp" -maxdepth 1 -name 'metro*' -printf '%f ')
if [ -n "$shared" ]; then
  echo "the builds left Metro caches in the system's temp folder: $shared" >&2
  status=1
fi
for dir in "${dirs[@]}"; do
  cache=$(bash scripts/metro-cache-dir.sh "$dir")
  rm -rf "$dir" "$dir.log" "$cache" ".tmp/expo-export-test-$(basename "$cache").log"
done
rm -rf "$work/tmp"
rmdir "$work" 2>/dev/null || true
exit $status
