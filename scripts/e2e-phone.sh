#!/usr/bin/env bash
# The phone journeys: the bundle `cap sync` copies (production mode, its content
# security policy), with its hosts pointed at the stand-ins on a block of ports,
# loaded under Capacitor's bridge as an Android phone and an iPhone.
# PORT_BASE=8100 → operator 8101, site 8102, help-desk 8103, hotel photos 8104.
set -euo pipefail
cd "$(dirname "$0")/.."
base="${PORT_BASE:-8100}"
export APP_PORT=$base OPERATOR_PORT=$((base + 1)) SITE_PORT=$((base + 2)) HELPDESK_PORT=$((base + 3)) PHOTOS_PORT=$((base + 4))
export VITE_MOBILE_API_ORIGIN="http://127.0.0.1:$OPERATOR_PORT"
export VITE_TEST_OFFERS_ORIGIN="http://127.0.0.1:$OPERATOR_PORT"
export VITE_SITE_ORIGIN="http://127.0.0.1:$SITE_PORT"
export VITE_HELPDESK_SOCKET_URL="http://127.0.0.1:$HELPDESK_PORT"
export VITE_HELPDESK_API_URL="http://127.0.0.1:$HELPDESK_PORT"
# The stand-in help desk's company and channel (a deployment sets its own).
export "$(grep '^VITE_HELPDESK_COMPANY_ID=' .env.standin)" "$(grep '^VITE_HELPDESK_CHANNEL_ID=' .env.standin)"
export PHONE_APP_DIR="${PHONE_APP_DIR:-dist-phone-$base}"
if [ "${E2E_SKIP_BUILD:-}" != 1 ]; then
  npx vite build --mode production --outDir "$PHONE_APP_DIR" --emptyOutDir --logLevel warn
fi
if [ "${E2E_ONLY_BUILD:-}" = 1 ]; then exit 0; fi
exec npx playwright test -c tests/phone/playwright.config.ts "$@"
