#!/usr/bin/env bash
# Runs every check: lint and format, the type check, the unit tests, then the end-to-end suite
# against a fresh build. Ends with one line "N passed, N failed" over all tests.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh || exit 1
bash scripts/ensure_browser.sh || exit 1
mkdir -p reports
rm -f reports/unit.json reports/e2e.json

status=0
echo "== lint"; npx eslint . && npx prettier --check . || status=1
echo "== type check"; npx tsc -b --noEmit || status=1
echo "== unit tests"
npx vitest run --reporter=default --reporter=json --outputFile.json=reports/unit.json || status=1
echo "== build"; npx vite build --logLevel warn || status=1
echo "== end-to-end tests"
npx playwright test || status=1

node scripts/count_results.mjs reports/unit.json reports/e2e.json || status=1
exit $status
