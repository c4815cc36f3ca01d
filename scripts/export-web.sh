#!/usr/bin/env bash
# The web build, as served and tested: tree-shaken production export into dist/ (or $1).
set -euo pipefail
cd "$(dirname "$0")/.."
out="${1:-dist}"
# Whatever was built before, this build no longer matches the stamp `npm start` compares with.
rm -f "$out/.build-stamp"
# The web's icon sets hold only the icons the code names: written again for the code as it is now.
node --import tsx scripts/icon-subset.ts >/dev/null
EXPO_OFFLINE=1 EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 EXPO_UNSTABLE_TREE_SHAKING=1 \
  npx expo export --platform web --output-dir "$out" --clear >/dev/null

# With tree shaking, Metro rewrites expo-sqlite's `new Worker(new URL('./worker', …))` but leaves the
# URL unresolved and emits no worker bundle, so the geocache store could not open on the web. The
# worker is a sealed bundle of its own: take it (and its wasm asset) from a plain export and point
# the call at it.
web="$out/_expo/static/js/web"
unresolved="new URL('./worker',window.location.href)"
mapfile -t callers < <(grep -lF "$unresolved" "$web"/*.js || true)
if [ "${#callers[@]}" -gt 0 ]; then
  plain="$(mktemp -d)"
  trap 'rm -rf "$plain"' EXIT
  EXPO_OFFLINE=1 npx expo export --platform web --output-dir "$plain" --clear >/dev/null
  mapfile -t workers < <(cd "$plain/_expo/static/js/web" && ls worker-*.js)
  if [ "${#workers[@]}" -ne 1 ]; then
    echo "export-web: expected one SQLite worker bundle, found ${#workers[@]}" >&2
    exit 1
  fi
  cp "$plain/_expo/static/js/web/${workers[0]}" "$web/"
  cp -rn "$plain/assets/." "$out/assets/"
  sed -i "s#new URL('./worker',window.location.href)#new URL('/_expo/static/js/web/${workers[0]}',window.location.href)#" "${callers[@]}"
fi

# The EXPO_PUBLIC_* settings this build was made with, for the server's Content-Security-Policy
# (they are public: the bundle carries them too).
node -e 'const o={};for(const[k,v]of Object.entries(process.env))if(k.startsWith("EXPO_PUBLIC_"))o[k]=v;require("fs").writeFileSync(process.argv[1],JSON.stringify(o,null,2)+"\n")' "$out/.web-settings.json"

# The web app manifest, its icons and the touch icon, named in the page's head.
node --import tsx scripts/web-manifest.ts "$out"

# The welcome screen's page: a still picture of that screen, drawn before the app's code arrives.
node --import tsx scripts/start-shell.ts "$out"

# Compressed copies of every text file and the wasm, served as is to browsers that accept them.
node --import tsx scripts/precompress.ts "$out" >/dev/null
