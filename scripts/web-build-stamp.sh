#!/usr/bin/env bash
# Prints a fingerprint of everything the web build is made from: the app's files (names, sizes,
# modification times), the build configuration and the EXPO_PUBLIC_* settings in the environment.
set -euo pipefail
cd "${QM_BUILD_ROOT:-$(dirname "$0")/..}"
dirs=()
for d in app src assets public; do [ -d "$d" ] && dirs+=("$d"); done
{
  find "${dirs[@]}" -type f \( -name '*.test.ts' -o -name '*.test.tsx' \) -prune -o -type f -printf '%p %s %T@\n' | sort
  for f in app.json package.json package-lock.json metro.config.js babel.config.js tsconfig.json tsconfig.web.json scripts/export-web.sh scripts/precompress.ts scripts/start-shell.ts scripts/home-frame.ts scripts/metro/sharedChunks.cjs scripts/metro/chunkGroupsLoader.js; do
    [ -e "$f" ] && printf '%s %s\n' "$f" "$(sha1sum < "$f")"
  done
  # The patches applied to the bundler and libraries.
  for f in patches/*.patch; do [ -e "$f" ] && printf '%s %s\n' "$f" "$(sha1sum < "$f")"; done
  env | grep '^EXPO_PUBLIC_' | sort || true
} | sha1sum | cut -d' ' -f1
