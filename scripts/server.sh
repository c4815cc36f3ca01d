#!/usr/bin/env bash
# The stand-in community server alone (PORT, QM_DATA_DIR, QM_TEST_OUTBOX, QM_WEB_DIR).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
exec node --import tsx server/src/main.ts
