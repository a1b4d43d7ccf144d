#!/usr/bin/env bash
# Runs every check: lint (ESLint, then the layers and import cycles) and format, the type check, the
# unit tests, the builds (a release build checks the start-up budget), then the end-to-end suite against
# a fresh build. A green run prints one line per stage and the closing line "N passed, N failed" over all
# tests; a failed stage prints its output, failed tests are listed by name. The whole output of every stage is kept in reports/test.log.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh || exit 1
bash scripts/ensure_browser.sh || exit 1
mkdir -p reports
rm -f reports/unit.json reports/e2e.json
log=reports/test.log
: >"$log"

failed_stages=()
stage() {
  local name=$1 quiet_on_failure=$2 start out
  shift 2
  start=$(date +%s)
  out=$(mktemp)
  printf '== %s\n' "$name" >>"$log"
  "$@" >"$out" 2>&1
  local status=$?
  cat "$out" >>"$log"
  if [ $status -eq 0 ]; then
    printf '== %-18s ok (%ss)\n' "$name" $(($(date +%s) - start))
  else
    printf '== %-18s FAILED (%ss)\n' "$name" $(($(date +%s) - start))
    failed_stages+=("$name")
    # Test stages list their failed tests at the end, and show here only errors outside any test;
    # the others show what they said.
    if [ "$quiet_on_failure" = no ]; then
      head -n 200 "$out"
    else
      sed -n '/Unhandled Error/,/Test Files/p' "$out" | head -n 60
    fi
  fi
  rm -f "$out"
}
# Lint is ESLint and the check of the layers and import cycles (`npm run layers`).
lint() {
  npx eslint . && npx depcruise --config .dependency-cruiser.cjs src platform packages
}
stage lint no lint
stage format no npx prettier --check .
stage "type check" no npx tsc -b --noEmit
stage "unit tests" yes npx vitest run --reporter=default --reporter=json --outputFile.json=reports/unit.json
# The test build for the end-to-end suite, and a release build, which checks the start-up budget.
build() {
  npx vite build --mode test --logLevel warn &&
    TOVALO_LOCAL_BUILD=1 TOVALO_SOURCEMAP_DIR=build/budget-sourcemaps npx vite build --outDir build/budget --emptyOutDir --logLevel warn
}
stage build no build
stage "end-to-end tests" yes npx playwright test

status=0
if [ ${#failed_stages[@]} -gt 0 ]; then
  echo "Failed: ${failed_stages[*]}"
  status=1
fi
echo "Full log: $log"
node scripts/count_results.mjs reports/unit.json reports/e2e.json || status=1
exit $status
