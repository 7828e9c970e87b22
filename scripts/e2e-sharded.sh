#!/usr/bin/env bash
# The journeys in two groups at once, each against its own build and stand-ins
# (ports BASE… and BASE+50…): the reliability battery, and all the others.
# The two groups take about the same time, so a run takes about half as long.
set -uo pipefail
cd "$(dirname "$0")/.."
base="${PORT_BASE:-8100}"
mkdir -p test-results
battery=(tests/e2e/battery-*.e2e.ts)
others=()
for f in tests/e2e/*.e2e.ts; do
  case "$f" in tests/e2e/battery-*) ;; *) others+=("$f") ;; esac
done

# Vite refuses two builds of one project at the same time: build first, one after the other.
for i in 0 1; do
  PORT_BASE=$((base + i * 50)) E2E_ONLY_BUILD=1 bash scripts/e2e.sh || exit 1
done

PORT_BASE=$base E2E_SKIP_BUILD=1 bash scripts/e2e.sh --output=test-results/group-1 "$@" "${others[@]}" > test-results/group-1.log 2>&1 &
first=$!
PORT_BASE=$((base + 50)) E2E_SKIP_BUILD=1 bash scripts/e2e.sh --output=test-results/group-2 "$@" "${battery[@]}" > test-results/group-2.log 2>&1 &
second=$!
status=0
wait $first || status=1
wait $second || status=1
echo "-- journeys --"; cat test-results/group-1.log
echo "-- reliability battery --"; cat test-results/group-2.log
exit $status
