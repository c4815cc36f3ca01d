#!/usr/bin/env bash
# Every check: types, lint, app unit tests, server tests, the Android build checks, browser flows.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh

step() { printf '\n=== %s ===\n' "$1"; }

step "Type check"
npm run --silent typecheck

step "Lint"
npx eslint . --max-warnings=0

step "App tests (jest)"
npx jest --ci

step "Server tests"
npm run --silent test:server

step "Android build (bundle, prebuild, manifest, project doctor)"
bash scripts/android-check.sh

step "Settings reach the web bundle"
bash scripts/check-settings.sh

step "Browser tests"
if chromium_path="$(bash scripts/find-chromium.sh)"; then
  export CHROMIUM_PATH="$chromium_path"
  # The browser tests' build reaches stand-ins of the outside services (e2e/outside-services.env).
  (set -a; . e2e/outside-services.env; set +a; bash scripts/export-web.sh dist)
  QM_E2E_OUTSIDE_STAND_INS=1 npm run --silent test:e2e
else
  echo "Browser tests skipped: no Chromium found (set CHROMIUM_PATH or put chromium on PATH)."
fi
