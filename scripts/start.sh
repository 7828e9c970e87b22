#!/usr/bin/env bash
# `npm start`: builds the app against the stand-ins and serves both.
# `npm run dev`: the same with Vite's dev server (hot reload) for the app.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
export APP_PORT="${APP_PORT:-8100}" OPERATOR_PORT="${OPERATOR_PORT:-8101}" SITE_PORT="${SITE_PORT:-8102}" HELPDESK_PORT="${HELPDESK_PORT:-8103}" PHOTOS_PORT="${PHOTOS_PORT:-8104}"
export VITE_MOBILE_API_ORIGIN="http://127.0.0.1:$OPERATOR_PORT" VITE_TEST_OFFERS_ORIGIN="http://127.0.0.1:$OPERATOR_PORT"
export VITE_SITE_ORIGIN="http://127.0.0.1:$SITE_PORT"
export VITE_HELPDESK_SOCKET_URL="http://127.0.0.1:$HELPDESK_PORT" VITE_HELPDESK_API_URL="http://127.0.0.1:$HELPDESK_PORT"

if [ "${1:-}" = "--dev" ]; then
  npx tsx devserver/main.ts &
  servers=$!
  trap 'kill $servers 2>/dev/null || true' EXIT INT TERM
  npx vite --mode development
else
  echo "Building the app…"
  npx vite build --mode standin --logLevel warn
  exec npx tsx devserver/main.ts --app dist-standin
fi
