#!/usr/bin/env bash
# The reload of the signed-in home beside a reload of the bare Vite + React page, with Lighthouse's
# mobile settings and the storage (and cache) kept between runs: the second figure of `npm run perf`.
#
#   scripts/perf_signed_in.sh DIST_DIR [RUNS]     (RUNS: 5)
#
# DIST_DIR is a release build made for this machine (TOVALO_LOCAL_BUILD=1) that talks to the development
# server on DEVSERVER_PORT. The script starts that server when nothing answers there, serves both pages,
# opens each once in a browser profile of its own (the app: signs the demo account 小鹿 in through the
# sign-in pages and waits for the feed's first photo), then lets Lighthouse reload it RUNS times in that
# profile without clearing it. Prints the medians, the largest paint's element and the app/floor ratio of
# LCP. Both pages are served with their hashed assets cacheable, as a production host serves them.
# PERF_RELOAD_PORTS="A B" chooses the ports of the two pages (default 4393 4394), PERF_TOOLS the folder of
# the shared scripts, PERF_OUT where the Lighthouse reports are kept.
set -euo pipefail
cd "$(dirname "$0")/.."
root=$(pwd)
dist=$(cd "${1:?usage: $0 DIST_DIR [RUNS]}" && pwd); runs=${2:-5}
[ -f "$dist/index.html" ] || { echo "no built app in $dist" >&2; exit 2; }
main_checkout=$(dirname "$(cd "$(git rev-parse --git-common-dir)" && pwd)")
tools=${PERF_TOOLS:-$main_checkout/../shared/perf}
[ -d "$tools/floor" ] || { echo "no shared perf tools in $tools: set PERF_TOOLS" >&2; exit 2; }
read -r pf pa <<<"${PERF_RELOAD_PORTS:-4393 4394}"
pd=${DEVSERVER_PORT:-8787}
chrome=${CHROME_PATH:-$(command -v chromium || true)}
[ -x "$chrome" ] || { echo "no chromium: apt-get install -y chromium (or set CHROME_PATH)" >&2; exit 2; }

# A working copy of the shared tools: Lighthouse and the bare page are installed beside it.
here=$(mktemp -d)
cp -r "$tools"/. "$here"/ && rm -rf "$here/node_modules" "$here/floor/node_modules" "$here/out"
# The Lighthouse reports of every run stay in PERF_OUT (build/perf-signed-in/TIMESTAMP by default).
outs=${PERF_OUT:-$root/build/perf-signed-in/$(date +%Y%m%d-%H%M%S)}
pids=()
cleanup() {
  for p in "${pids[@]}"; do kill -- "-$p" 2>/dev/null || kill "$p" 2>/dev/null || true; done
  rm -rf "$here"
}
trap cleanup EXIT
(cd "$here" && npm ci --silent --no-audit --no-fund)
(cd "$here/floor" && npm ci --silent --no-audit --no-fund && node_modules/.bin/vite build --logLevel silent)

answers() { node -e 'fetch(process.argv[1]).then(() => process.exit(0), () => process.exit(1))' "$1"; }
wait_for() { for _ in $(seq 1 120); do answers "$1" && return 0; sleep 0.5; done; echo "nothing answers at $1" >&2; exit 1; }
# Both pages are served as a production host serves a build: the hashed files under /assets/ as immutable,
# index.html to be asked again (scripts/perf_preview.config.mjs).
serve() {
  setsid bash -c 'cd "$1" && exec node_modules/.bin/vite preview --config "$4" --outDir "$2" --host 127.0.0.1 --port "$3" --strictPort --logLevel silent' \
    _ "$here/floor" "$1" "$2" "$root/scripts/perf_preview.config.mjs" >/dev/null 2>&1 &
  pids+=($!)
}
serve "$here/floor/dist" "$pf"
serve "$dist" "$pa"
if ! answers "http://127.0.0.1:$pd/__dev/health"; then
  setsid env DEVSERVER_PORT="$pd" APP_PORT="$pa" DEVSERVER_DEV_ENDPOINTS=1 \
    node node_modules/tsx/dist/cli.mjs devserver/main.ts >"$here/devserver.log" 2>&1 &
  pids+=($!)
fi
wait_for "http://127.0.0.1:$pf/"; wait_for "http://127.0.0.1:$pa/"; wait_for "http://127.0.0.1:$pd/__dev/health"

flags="--headless --disable-gpu --disable-quic --no-first-run --disable-background-networking"
flags+=" --disable-component-update --disable-sync"
[ "$(id -u)" = 0 ] && flags+=" --no-sandbox"

# One page: its profile is opened once (signed in for the app), then reloaded by Lighthouse RUNS times.
measure() {
  local label=$1 url=$2 prepare=$3 profile="$here/profile-$1" out="$outs/$1"
  mkdir -p "$profile" "$out"
  CHROME_PATH=$chrome DEVSERVER_ORIGIN="http://127.0.0.1:$pd" \
    node "$root/scripts/perf_signed_in_prepare.mjs" "$prepare" "$url" "$profile" >&2 || return 1
  for i in $(seq 1 "$runs"); do
    echo "[$label] reload $i/$runs ..." >&2
    CHROME_PATH=$chrome "$here/node_modules/.bin/lighthouse" "$url" --quiet --only-categories=performance \
      --disable-storage-reset --output=json --output-path="$out/run-$i.json" \
      --chrome-flags="$flags --user-data-dir=$profile" 2>"$out/run-$i.log" ||
      echo "[$label] run $i: lighthouse failed (see $out/run-$i.log)" >&2
  done
  node "$root/scripts/perf_signed_in_summary.mjs" "$label" "$out" "$runs"
}
echo "== floor (bare Vite + React), reloaded with its storage kept"
f=$(measure floor-reload "http://127.0.0.1:$pf/" visit | tee /dev/stderr | awk '$2=="LCP"{print $3}')
echo "== app ($dist), signed in, reloaded with its storage kept"
a=$(measure app-signed-in "http://127.0.0.1:$pa/" sign-in | tee /dev/stderr | awk '$2=="LCP"{print $3}')
[ -n "$f" ] && [ -n "$a" ] || { echo "no LCP figure for both pages" >&2; exit 1; }
awk -v a="$a" -v f="$f" 'BEGIN { printf "LCP of a signed-in reload: app %s ms, floor %s ms, ratio %.2f\n", a, f, a / f }'
