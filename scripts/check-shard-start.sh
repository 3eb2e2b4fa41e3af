#!/usr/bin/env bash
# The browser runner's own test: two shards of four short suites over the web build in E2E_WEB_DIR
# (made for E2E_BACKEND_PORT and E2E_REALTIME_PORT), the first shard's web port held by another
# program. The run must fail, name each suite of the first shard as not run and count each as failed,
# and still pass the second shard's. Everything goes into FOLDER, on ports picked free now.
set -uo pipefail
cd "$(dirname "$0")/.."
work=${1:?folder}
: "${E2E_WEB_DIR:?}" "${E2E_BACKEND_PORT:?}" "${E2E_REALTIME_PORT:?}"
mkdir -p "$work"
# Split by their durations: the two longest on different shards, the two others with them.
suites=(e2e/console_check.test.ts e2e/shell.test.ts e2e/snack_bar.test.ts e2e/start_up.test.ts)

mapfile -t ports < <(node scripts/free_ports.js 3 --not "$E2E_BACKEND_PORT" "$E2E_REALTIME_PORT")
[ "${#ports[@]}" -eq 3 ] || { echo "no free ports" >&2; exit 1; }
# Another program on the first shard's web port, until this script ends.
node -e "require('node:net').createServer().listen(Number(process.argv[1]), '127.0.0.1', () => console.log('held'))" "${ports[0]}" > "$work/holder.out" &
holder=$!
trap 'kill "$holder" 2>/dev/null' EXIT
for _ in $(seq 1 50); do grep -q held "$work/holder.out" 2>/dev/null && break; sleep 0.1; done

built_backend=$E2E_BACKEND_PORT
built_realtime=$E2E_REALTIME_PORT
E2E_SHARDS=2 E2E_BUILT_BACKEND_PORT=$built_backend E2E_BUILT_REALTIME_PORT=$built_realtime \
  E2E_WEB_PORT=${ports[0]} E2E_BACKEND_PORT=${ports[1]} E2E_REALTIME_PORT=${ports[2]} \
  bash scripts/browser-shards.sh "$work" "${suites[@]}" > "$work/run.out" 2>&1
rc=$?
mapfile -t blocked < <(grep '^/' "$work/e2e-1.list" | sed "s|^$PWD/||")
mapfile -t ran < <(grep '^/' "$work/e2e-2.list" | sed "s|^$PWD/||")

problems=()
[ "$rc" -ne 0 ] || problems+=("the run passed although a shard could not start")
[ "${#blocked[@]}" -gt 0 ] && [ "${#ran[@]}" -gt 0 ] || problems+=("the suites did not go to two shards")
grep -q "EADDRINUSE" "$work/e2e-1.log" || problems+=("the first shard did not fail on its taken port")
for suite in "${blocked[@]}"; do
  grep -qx "   $suite" "$work/run.out" || problems+=("$suite, which did not run, is not named")
done
read -r passed failed < "$work/browser-counts"
[ "$failed" = "${#blocked[@]}" ] || problems+=("$failed failed instead of ${#blocked[@]} (the suites that did not run)")
[ "$passed" -gt 0 ] || problems+=("the second shard's tests did not pass")
grep -q "^browser tests (shard 1: ${#blocked[@]} suites\\? not run)$" "$work/browser-failures" || problems+=("the failing shard is not named")

if [ ${#problems[@]} -gt 0 ]; then
  cat "$work/run.out"
  printf 'runner: %s\n' "${problems[@]}" >&2
  exit 1
fi
echo "a shard whose port was taken: ${blocked[*]} named as not run and counted as failed; ${ran[*]} passed ($passed tests)"
rm -rf "$work"
