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

if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then
  if [ "$(id -u)" = 0 ]; then
    apt-get update -qq && apt-get install -y -qq chromium >/dev/null
  else
    sudo apt-get update -qq && sudo apt-get install -y -qq chromium >/dev/null
  fi
fi

npm run typecheck
npm run lint

results="$(mktemp -d)"
stop_emulator() { bash scripts/firestore_emulator.sh stop >/dev/null 2>&1 || true; }
trap stop_emulator EXIT
if emulator_host="$(bash scripts/firestore_emulator.sh start)"; then
  export FIRESTORE_EMULATOR_HOST="$emulator_host"
fi

status=0
npx jest --ci --json --outputFile="$results/jest.json" || status=1

node --test \
  --test-reporter=spec --test-reporter-destination=stdout \
  --test-reporter=tap --test-reporter-destination="$results/scripts.tap" \
  scripts/*.test.mjs || status=1

EXPO_NO_TELEMETRY=1 npx expo export --platform web --output-dir dist >/dev/null
node scripts/finish_export.mjs dist >/dev/null
node --test --test-concurrency=1 \
  --test-reporter=spec --test-reporter-destination=stdout \
  --test-reporter=tap --test-reporter-destination="$results/e2e.tap" \
  e2e/*.e2e.test.mjs || status=1

EXPO_NO_TELEMETRY=1 node --test \
  --test-reporter=spec --test-reporter-destination=stdout \
  --test-reporter=tap --test-reporter-destination="$results/devices.tap" \
  test/device_builds.test.mjs || status=1

node scripts/summarise_tests.mjs "$results/jest.json" "$results/scripts.tap" "$results/e2e.tap" \
  "$results/devices.tap"
exit $status
