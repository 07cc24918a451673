#!/usr/bin/env bash
# The whole test suite on a fresh machine: installs what it needs, then runs
# typecheck, lint, unit and component tests (with the Firestore emulator where
# it is installed), the tests of these scripts, the browser tests against the
# exported web build, and the device builds (Hermes bundles for Android and iOS,
# native projects from prebuild in a copy of the project; no device needed).
set -euo pipefail
cd "$(dirname "$0")/.."

# The project's own Node first on PATH (npm ci with it when the packages are missing).
source scripts/pinned_node.sh
# The licences screen's list is made from the installed packages, not kept in git.
npm run --silent licences >/dev/null

if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then
  if [ "$(id -u)" = 0 ]; then
    apt-get update -qq && apt-get install -y -qq chromium >/dev/null
  else
    sudo apt-get update -qq && sudo apt-get install -y -qq chromium >/dev/null
  fi
fi

results="$(mktemp -d)"

# Parts that do not depend on each other run side by side; each one's output is
# kept whole and printed in the usual order once it is done.
declare -A part_pids
start_part() {
  local name="$1"
  shift
  "$@" >"$results/$name.log" 2>&1 &
  part_pids[$name]=$!
}
finish_part() {
  local name="$1" status=0
  wait "${part_pids[$name]}" || status=$?
  cat "$results/$name.log"
  return "$status"
}

start_part typecheck npm run typecheck
start_part lint npm run lint
checks=0
finish_part typecheck || checks=1
finish_part lint || checks=1
[ "$checks" = 0 ] || exit 1
stop_emulator() { bash scripts/firestore_emulator.sh stop >/dev/null 2>&1 || true; }
# A part still running when the script ends (an error, Ctrl+C) ends with it.
cleanup() {
  stop_emulator
  local running
  running="$(jobs -p)"
  [ -z "$running" ] || kill $running 2>/dev/null || true
}
trap cleanup EXIT
if emulator_host="$(bash scripts/firestore_emulator.sh start)"; then
  export FIRESTORE_EMULATOR_HOST="$emulator_host"
fi

status=0
# The device builds (Hermes bundles, prebuild in a copy of the project) need
# neither Jest nor the web export: they run meanwhile.
start_part devices env EXPO_NO_TELEMETRY=1 node --test \
  --test-reporter=spec --test-reporter-destination=stdout \
  --test-reporter=tap --test-reporter-destination="$results/devices.tap" \
  test/device_builds.test.mjs

npx jest --ci --json --outputFile="$results/jest.json" || status=1

node --test \
  --test-reporter=spec --test-reporter-destination=stdout \
  --test-reporter=tap --test-reporter-destination="$results/scripts.tap" \
  scripts/*.test.mjs || status=1

EXPO_NO_TELEMETRY=1 EXPO_UNSTABLE_LIVE_BINDINGS=false npx expo export --platform web --output-dir dist >/dev/null
node scripts/finish_export.mjs dist >/dev/null
# Each browser test file has its own server, browser and contexts, so files run
# side by side: half the cores, at least 2 and at most 6 (E2E_CONCURRENCY overrides).
cores="$(node -p 'require("node:os").availableParallelism()')"
e2e_concurrency="${E2E_CONCURRENCY:-$(( cores / 2 < 2 ? 2 : (cores / 2 > 6 ? 6 : cores / 2) ))}"
node --test --test-concurrency="$e2e_concurrency" \
  --test-reporter=spec --test-reporter-destination=stdout \
  --test-reporter=tap --test-reporter-destination="$results/e2e.tap" \
  e2e/*.e2e.test.mjs || status=1

finish_part devices || status=1

node scripts/summarise_tests.mjs "$results/jest.json" "$results/scripts.tap" "$results/e2e.tap" \
  "$results/devices.tap"
exit $status
