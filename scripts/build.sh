#!/usr/bin/env bash
# `npm run build`: the production web bundle (settings from .env.production,
# overridden by VITE_* variables in the environment), checked, then copied into
# the native projects. SOURCEMAP=1 keeps source maps (they are then not shipped-clean).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
npx vite build --mode production
if [ "${SOURCEMAP:-}" != 1 ]; then npx tsx scripts/check-bundle.ts dist; fi
# The Capacitor CLI needs Node 22 or later; the registry's Node binary runs it.
npx -y -p node@22 -- npx cap sync
