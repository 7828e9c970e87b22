#!/usr/bin/env bash
# `npm run audit`: the registry's advisories for what the app ships (dev tools
# left out). Where the registry refuses the audit endpoint this says so and
# fails: no answer is not a clean report.
set -uo pipefail
cd "$(dirname "$0")/.."
out="$(mktemp)"
trap 'rm -f "$out"' EXIT
npm audit --omit=dev "$@" >"$out" 2>&1
rc=$?
if grep -qE 'audit endpoint returned an error|ENOAUDIT|40[0-9] [A-Z][a-z]+ [A-Za-z ]*- POST [^ ]*/-/npm/v1/security' "$out"; then
  registry="$(npm config get registry)"
  echo "The registry $registry does not answer audit requests:" >&2
  grep -E '^npm (warn|error) audit|[0-9]{3} [A-Z]' "$out" | head -3 >&2
  echo "No vulnerability report was made. Run 'npm run audit' where the registry answers it (a release build must)." >&2
  exit 2
fi
cat "$out"
exit $rc
