#!/usr/bin/env bash
# Installs what a fresh clone lacks: npm packages, and for the journeys Debian's
# Chromium and the Roboto font (installed only when running as root).
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing npm packages…"
  npm ci --no-audit --no-fund
fi

if [ "${1:-}" = "--browser" ]; then
  chromium_path="${CHROMIUM_PATH:-$(command -v chromium || command -v chromium-browser || true)}"
  have_roboto=1
  fc-list 2>/dev/null | grep -qi roboto || have_roboto=0
  if [ -z "$chromium_path" ] || [ "$have_roboto" = 0 ]; then
    if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
      echo "Installing Debian packages chromium and fonts-roboto…"
      export DEBIAN_FRONTEND=noninteractive
      apt-get update -qq
      apt-get install -y -qq chromium fonts-roboto >/dev/null
    elif [ -z "$chromium_path" ]; then
      echo "The journeys need Chromium: install the Debian packages 'chromium' and 'fonts-roboto'" >&2
      echo "(or set CHROMIUM_PATH to a Chromium binary)." >&2
      exit 1
    fi
  fi
fi
