#!/usr/bin/env bash
# Starts the development server and the app against it (Vite's dev server), on loopback: the app on
# APP_PORT (5173), the development server on DEVSERVER_PORT (8787); the app's addresses follow from it.
# Each server runs in a process group of its own. Stopping this script (Ctrl-C, SIGTERM to it or to
# npm) or either server ending (say, a port already taken) stops both, every process of both groups,
# and frees both ports.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh || exit 1
export APP_PORT="${APP_PORT:-5173}" DEVSERVER_PORT="${DEVSERVER_PORT:-8787}"

# Job control: every background job below gets a process group of its own, whose id is its pid.
set -m
groups=()
stopping=0
stop() {
  stopping=1
  trap '' INT TERM HUP
  for g in "${groups[@]}"; do kill -TERM -- "-$g" 2>/dev/null; done
  # Give the servers two seconds to close, then end whatever is left of their groups.
  for _ in $(seq 20); do
    alive=0
    for g in "${groups[@]}"; do kill -0 -- "-$g" 2>/dev/null && alive=1; done
    [ "$alive" = 0 ] && return
    sleep 0.1
  done
  for g in "${groups[@]}"; do kill -KILL -- "-$g" 2>/dev/null; done
}
trap 'stop; exit 0' INT TERM HUP
trap 'stop' EXIT

# Neither reads the terminal: a process group of its own would be stopped for reading it.
node node_modules/tsx/dist/cli.mjs devserver/main.ts </dev/null &
groups+=($!)
node node_modules/vite/bin/vite.js --host 127.0.0.1 </dev/null &
groups+=($!)
echo "Tovalo: the app at http://127.0.0.1:${APP_PORT}/ against the development server on port ${DEVSERVER_PORT}"

wait -n "${groups[@]}"
status=$?
[ "$stopping" = 1 ] && exit 0
echo "A server stopped (exit status $status); stopping the other." >&2
exit "$status"
