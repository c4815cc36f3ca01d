#!/usr/bin/env bash
# The web build, as served and tested: production export into dist/ (or $1).
# Not with EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH / EXPO_UNSTABLE_TREE_SHAKING: with them Metro leaves
# `new Worker(new URL(...))` unresolved and emits no worker bundle, so expo-sqlite (the geocache
# store) cannot open on the web. The entry chunk is about 3 KB (gzip) larger without them.
set -euo pipefail
cd "$(dirname "$0")/.."
out="${1:-dist}"
EXPO_OFFLINE=1 npx expo export --platform web --output-dir "$out" --clear >/dev/null
