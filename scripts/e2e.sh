#!/usr/bin/env bash
# Builds the app against stand-ins on a block of ports and runs the journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/standin-ports.sh
export E2E_APP_DIR="dist-e2e-$base"
if [ "${E2E_SKIP_BUILD:-}" != 1 ]; then
  npx vite build --mode standin --outDir "$E2E_APP_DIR" --emptyOutDir --logLevel warn
fi
if [ "${E2E_ONLY_BUILD:-}" = 1 ]; then exit 0; fi
exec npx playwright test "$@"
