#!/usr/bin/env bash
# Installs the locked dependencies when they are missing or older than the lock.
set -euo pipefail
cd "$(dirname "$0")/.."
stamp=node_modules/.package-lock.json
if [ ! -f "$stamp" ] || [ package-lock.json -nt "$stamp" ] || [ ! -f node_modules/better-sqlite3/build/Release/better_sqlite3.node ]; then
  echo "Installing dependencies (npm ci)…"
  npm ci --no-audit --no-fund
fi
