#!/usr/bin/env bash
# Installs the locked dependencies when they are missing or older than the lock or the patches
# applied to them (npm ci runs patch-package after installing).
set -euo pipefail
cd "$(dirname "$0")/.."
stamp=node_modules/.package-lock.json
patched_later() { [ -n "$(find patches -name '*.patch' -newer "$stamp" 2>/dev/null)" ]; }
if [ ! -f "$stamp" ] || [ package-lock.json -nt "$stamp" ] || patched_later || [ ! -f node_modules/better-sqlite3/build/Release/better_sqlite3.node ]; then
  echo "Installing dependencies (npm ci)…"
  npm ci --no-audit --no-fund
fi
