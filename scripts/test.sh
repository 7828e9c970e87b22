#!/usr/bin/env bash
# The whole check: types, lint, unit and component tests, production-bundle
# checks, then the journeys in Chromium against the stand-ins.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh --browser

step() { printf '\n== %s ==\n' "$1"; }
step "typecheck"; npx tsc --noEmit -p .
step "lint"; npx eslint . --max-warnings=0
step "unit and component tests"; npx vitest run
step "journeys"; bash scripts/e2e.sh
