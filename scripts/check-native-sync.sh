#!/usr/bin/env bash
# The committed native projects must match capacitor.config.ts and the
# installed plugins: a fresh `cap sync` leaves no change in android/ or ios/.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d dist ] || npx vite build --mode production --logLevel warn
log="$(mktemp)"
trap 'rm -f "$log"' EXIT
npx -y -p node@22 -- npx cap sync > "$log" 2>&1 || { cat "$log"; exit 1; }
changes="$(git status --porcelain -- android ios)"
if [ -n "$changes" ]; then
  echo "The native projects are out of sync with capacitor.config.ts and the plugins; run 'npx -y -p node@22 -- npx cap sync' and commit:" >&2
  echo "$changes" >&2
  git --no-pager diff --stat -- android ios >&2
  exit 1
fi
echo "android/ and ios/ are in sync"
