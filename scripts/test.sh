#!/usr/bin/env bash
# The whole check: types, lint, unit and component tests, the production bundle
# and native projects, then the journeys in Chromium against the stand-ins.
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
step "journeys"; bash scripts/e2e-sharded.sh
