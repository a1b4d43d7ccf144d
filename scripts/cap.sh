#!/usr/bin/env bash
# The Capacitor command-line tool (`npm run cap -- add android`, `… sync ios`, …). Commands that copy the
# web app into the native projects first make a fresh release build of it, so the phones never get a
# test build with its hooks and loopback addresses; afterwards the app's native settings
# (native/native_settings.json) are applied to the generated projects. The Capacitor 8 tool needs
# Node 22 or newer: it runs on a Node 24 taken from the npm registry.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
case "${1:-}" in
  add | copy | sync | run)
    echo "Building the release web app (vite build)..."
    node node_modules/vite/bin/vite.js build
    ;;
esac
npx -y node@24 node_modules/@capacitor/cli/bin/capacitor "$@"
case "${1:-}" in
  add | copy | sync | update | run) node node_modules/tsx/dist/cli.mjs scripts/native_settings.ts ;;
esac
