#!/usr/bin/env bash
# Runs every check: lint and format, the type check, the unit tests, then the end-to-end suite
# against a fresh build. Ends with one line "N passed, N failed" over all tests.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh || exit 1
bash scripts/ensure_browser.sh || exit 1
mkdir -p reports
rm -f reports/unit.json reports/e2e.json

failed_stages=()
stage() {
  local name=$1
  shift
  echo "== $name"
  "$@" || failed_stages+=("$name")
}
stage lint npx eslint .
stage format npx prettier --check .
stage "type check" npx tsc -b --noEmit
stage "unit tests" npx vitest run --reporter=default --reporter=json --outputFile.json=reports/unit.json
stage build npx vite build --mode test --logLevel warn
stage "end-to-end tests" npx playwright test

status=0
if [ ${#failed_stages[@]} -gt 0 ]; then
  echo "Failed: ${failed_stages[*]}"
  status=1
fi
node scripts/count_results.mjs reports/unit.json reports/e2e.json || status=1
exit $status
