#!/usr/bin/env bash
# The committed native projects must match capacitor.config.ts and the
# installed plugins: a fresh `cap sync` leaves no change in android/ or ios/
# but what CocoaPods writes on a Mac (scripts/nativeSync.ts says what passes).
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d dist ] || npx vite build --mode production --logLevel warn
log="$(mktemp)"
trap 'rm -f "$log"' EXIT
npx -y -p node@22 -- npx cap sync > "$log" 2>&1 || { cat "$log"; exit 1; }
npx tsx scripts/nativeSync.ts || { git --no-pager diff --stat -- android ios >&2; exit 1; }
