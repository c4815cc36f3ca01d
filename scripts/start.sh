#!/usr/bin/env bash
# Builds the web app (when its sources or settings changed since the last build) and serves it
# with the stand-in server and its demo content.
set -euo pipefail
cd "$(dirname "$0")/.."
native_log="$(mktemp)"
ahead="$(mktemp -d)"
trap 'rm -rf "$native_log" "$ahead"' EXIT
# The server's SQLite binding compiles (on a first start) while the dependencies install and the
# web app builds.
if bash scripts/ensure-deps.sh --needs-binding; then
  # The build holds the lock until it ends (the descriptor is passed down to it).
  exec 9>"$ahead/lock"
  flock 9
  bash scripts/ensure-deps.sh --native-ahead "$ahead" >"$ahead/log" 2>&1 &
  exec 9>&-
fi
bash scripts/ensure-deps.sh --native-later
bash scripts/ensure-deps.sh --native "$ahead" >"$native_log" 2>&1 &
native=$!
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
if ! wait "$native"; then
  cat "$ahead/log" "$native_log" >&2 2>/dev/null || true
  echo "Could not build the server's SQLite binding." >&2
  exit 1
fi
rm -rf "$native_log" "$ahead"
# QM_SEED_DEMO=0 leaves the demo accounts out.
if [ "${QM_SEED_DEMO:-1}" != "0" ]; then node --import tsx server/src/seed.ts; fi
export QM_WEB_DIR="${QM_WEB_DIR:-$PWD/dist}"
exec node --import tsx server/src/main.ts
