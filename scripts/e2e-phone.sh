#!/usr/bin/env bash
# The phone journeys: the bundle `cap sync` copies (production mode, its content
# security policy), with its hosts pointed at the stand-ins on a block of ports,
# loaded under Capacitor's bridge as an Android phone and an iPhone.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/standin-ports.sh
# The stand-in help desk's company and channel (a deployment sets its own).
export "$(grep '^VITE_HELPDESK_COMPANY_ID=' .env.standin)" "$(grep '^VITE_HELPDESK_CHANNEL_ID=' .env.standin)"
# A stand-in maps key: the hotel map is created on the phone build (the plugin host draws nothing).
export VITE_MAPS_API_KEY="${VITE_MAPS_API_KEY:-standin-maps-key}"
export PHONE_APP_DIR="${PHONE_APP_DIR:-dist-phone-$base}"
if [ "${E2E_SKIP_BUILD:-}" != 1 ]; then
  npx vite build --mode production --outDir "$PHONE_APP_DIR" --emptyOutDir --logLevel warn
fi
if [ "${E2E_ONLY_BUILD:-}" = 1 ]; then exit 0; fi
exec npx playwright test -c tests/phone/playwright.config.ts "$@"
