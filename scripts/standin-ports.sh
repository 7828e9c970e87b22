# Sourced by the journey scripts: the stand-ins on the block of ports from
# PORT_BASE, and the app's host settings pointed at them.
# PORT_BASE=8100 → app 8100, operator 8101, site 8102, help-desk 8103, hotel photos 8104.
base="${PORT_BASE:-8100}"
export APP_PORT=$base OPERATOR_PORT=$((base + 1)) SITE_PORT=$((base + 2)) HELPDESK_PORT=$((base + 3)) PHOTOS_PORT=$((base + 4))
export VITE_MOBILE_API_ORIGIN="http://127.0.0.1:$OPERATOR_PORT"
export VITE_TEST_OFFERS_ORIGIN="http://127.0.0.1:$OPERATOR_PORT"
export VITE_SITE_ORIGIN="http://127.0.0.1:$SITE_PORT"
export VITE_HELPDESK_SOCKET_URL="http://127.0.0.1:$HELPDESK_PORT"
export VITE_HELPDESK_API_URL="http://127.0.0.1:$HELPDESK_PORT"
