#!/usr/bin/env bash
# The cold start of the release app beside a bare Vite + React page, with Lighthouse's mobile
# settings: builds the release app into build/perf/ and runs the shared cold-start script on it.
# Not part of `npm test`: the figures of one machine are noisy, and what counts is the ratio to the
# bare page measured in the same run. RUNS (default 5) sets the runs per page, PERF_PORTS the two
# ports, PERF_TOOLS the folder of the shared scripts (../shared/perf beside the main checkout).
# The second figure is a reload of the signed-in home with the storage kept, beside a reload of the bare
# page (scripts/perf_signed_in.sh: PERF_RELOAD_PORTS its two ports); the build talks to the development
# server on DEVSERVER_PORT (8787), which that script starts when nothing answers there.
set -euo pipefail
cd "$(dirname "$0")/.."
main_checkout=$(dirname "$(cd "$(git rev-parse --git-common-dir)" && pwd)")
tools=${PERF_TOOLS:-$main_checkout/../shared/perf}
[ -x "$tools/cold-start.sh" ] || { echo "no cold-start script in $tools: set PERF_TOOLS" >&2; exit 2; }
out=build/perf
# A build for this machine: it talks to the development server over loopback.
TOVALO_LOCAL_BUILD=1 TOVALO_SOURCEMAP_DIR=build/perf-sourcemaps npx vite build --outDir "$out" --emptyOutDir --logLevel warn
# The harness copies its output through tee; a pipe keeps that from truncating a redirected log.
echo "=== the cold start"
"$tools/cold-start.sh" "$out" "${RUNS:-5}" 2>&1 | cat
echo "=== a reload of the signed-in home"
PERF_TOOLS=$tools bash scripts/perf_signed_in.sh "$out" "${RUNS:-5}" 2>&1 | cat
