#!/usr/bin/env bash
# Builds the web app (when its sources or settings changed since the last build) and serves it
# with the stand-in server and its demo content.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
stamp_file=dist/.build-stamp
stamp="$(bash scripts/web-build-stamp.sh)"
if [ -f dist/index.html ] && [ -f "$stamp_file" ] && [ "$(cat "$stamp_file")" = "$stamp" ]; then
  echo "The web app is up to date."
else
  echo "Building the web app…"
  rm -f "$stamp_file"
  bash scripts/export-web.sh dist
  printf '%s\n' "$stamp" > "$stamp_file"
fi
node --import tsx server/src/seed.ts
export QM_WEB_DIR="${QM_WEB_DIR:-$PWD/dist}"
exec node --import tsx server/src/main.ts
