#!/usr/bin/env bash
# Starts the development server and the app against it (Vite's dev server), on loopback.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
pids=()
cleanup() { for p in "${pids[@]}"; do kill "$p" 2>/dev/null || true; done; }
trap cleanup EXIT INT TERM
if [ -f devserver/main.ts ]; then
  npx tsx devserver/main.ts &
  pids+=($!)
fi
npx vite --host 127.0.0.1 &
pids+=($!)
wait -n "${pids[@]}"
