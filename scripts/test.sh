#!/usr/bin/env bash
# The whole check: types, lint, unit and component tests, the production bundle
# and native projects, then the journeys in Chromium against the stand-ins,
# in the browser and on the phone build under Capacitor's bridge.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh --browser

step() { printf '\n== %s ==\n' "$1"; }
step "typecheck"; npx tsc --noEmit -p .
step "lint"; npx eslint . --max-warnings=0
step "unit and component tests"; npx vitest run
step "production bundle"; npx vite build --mode production --logLevel warn && npx tsx scripts/check-bundle.ts dist
step "dependencies: sources, integrity, install scripts, licences"; npx tsx scripts/check-dependencies.ts
step "Capacitor packages on one major"; npx tsx scripts/check-capacitor.ts
step "native projects"; bash scripts/check-native-sync.sh
step "journeys: in the browser, and the phone build as an Android phone and an iPhone"
# The phone journeys run beside the two browser groups, on ports of their own (BASE+25…).
base="${PORT_BASE:-8100}"
mkdir -p test-results
PORT_BASE=$((base + 25)) E2E_ONLY_BUILD=1 bash scripts/e2e-phone.sh
PORT_BASE=$((base + 25)) E2E_SKIP_BUILD=1 bash scripts/e2e-phone.sh > test-results/phone.log 2>&1 &
phone=$!
status=0
bash scripts/e2e-sharded.sh || status=1
wait $phone || status=1
echo "-- phone journeys --"; cat test-results/phone.log
exit $status
