#!/usr/bin/env bash
# Installs the locked dependencies when they are missing or older than the lock or the patches
# applied to them (npm ci runs patch-package after installing).
# With --native-later the install leaves out the server's native SQLite binding, which takes about
# a minute to compile; `ensure-deps.sh --native` compiles it then (a first `npm start` builds the
# web app meanwhile).
set -euo pipefail
cd "$(dirname "$0")/.."
mode="${1:-}"
stamp=node_modules/.package-lock.json
binding=node_modules/better-sqlite3/build/Release/better_sqlite3.node
if [ "$mode" = "--native" ]; then
  [ -f "$binding" ] || npm rebuild better-sqlite3
  exit 0
fi
patched_later() { [ -n "$(find patches -name '*.patch' -newer "$stamp" 2>/dev/null)" ]; }
if [ ! -f "$stamp" ] || [ package-lock.json -nt "$stamp" ] || patched_later || { [ "$mode" != "--native-later" ] && [ ! -f "$binding" ]; }; then
  echo "Installing dependencies (npm ci)…"
  if [ "$mode" = "--native-later" ]; then
    npm ci --no-audit --no-fund --ignore-scripts
    npx patch-package
  else
    npm ci --no-audit --no-fund
  fi
fi
