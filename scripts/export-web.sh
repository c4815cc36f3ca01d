#!/usr/bin/env bash
# The web build, as served and tested: production export into dist/ (or $1). Without Metro's
# experimental tree shaking: it tripled the export's time to save 3 % of the start-up code.
set -euo pipefail
cd "$(dirname "$0")/.."
out="${1:-dist}"
# Whatever was built before, this build no longer matches the stamp `npm start` compares with.
rm -f "$out/.build-stamp"
# The web's icon sets hold only the icons the code names: written again for the code as it is now.
node --import tsx scripts/icon-subset.ts >/dev/null
EXPO_OFFLINE=1 npx expo export --platform web --output-dir "$out" --clear >/dev/null

# expo-sqlite's engine runs in a worker: its bundle must be there and the call pointed at it
# (Metro's tree shaking loses both).
web="$out/_expo/static/js/web"
if grep -qlF "new URL('./worker',window.location.href)" "$web"/*.js || ! ls "$web"/worker-*.js >/dev/null 2>&1; then
  echo "export-web: the SQLite worker bundle is missing" >&2
  exit 1
fi

# The EXPO_PUBLIC_* settings this build was made with, for the server's Content-Security-Policy
# (they are public: the bundle carries them too).
node -e 'const o={};for(const[k,v]of Object.entries(process.env))if(k.startsWith("EXPO_PUBLIC_"))o[k]=v;require("fs").writeFileSync(process.argv[1],JSON.stringify(o,null,2)+"\n")' "$out/.web-settings.json"

# The web app manifest, its icons and the touch icon, named in the page's head.
node --import tsx scripts/web-manifest.ts "$out"

# The welcome screen's page: a still picture of that screen, drawn before the app's code arrives.
node --import tsx scripts/start-shell.ts "$out"

# A returning member's Home frame in the app's page, drawn while the code arrives (after the pages
# above, which are made from the page as exported).
node --import tsx scripts/home-frame.ts "$out"

# Compressed copies of every text file and the wasm, served as is to browsers that accept them.
node --import tsx scripts/precompress.ts "$out" >/dev/null
