#!/usr/bin/env bash
# Builds the web app and serves it with the stand-in server and its demo content.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
echo "Building the web app…"
bash scripts/export-web.sh dist
# QM_SEED_DEMO=0 leaves the demo accounts out.
if [ "${QM_SEED_DEMO:-1}" != "0" ]; then node --import tsx server/src/seed.ts; fi
export QM_WEB_DIR="${QM_WEB_DIR:-$PWD/dist}"
exec node --import tsx server/src/main.ts
