#!/usr/bin/env bash
# Installs the locked dependencies when they are missing or older than the lock or the patches
# applied to them (npm ci runs patch-package after installing).
# With --native-later the install leaves out the server's native SQLite binding, which takes one
# to two minutes to compile; `ensure-deps.sh --native` puts it in then (a first `npm start` builds
# the web app meanwhile). `ensure-deps.sh --native-ahead DIR` compiles the locked version of the
# binding in DIR from its registry package while the install is still running; `--native DIR`
# then takes it from there (waiting for it) instead of compiling it again.
set -euo pipefail
cd "$(dirname "$0")/.."
mode="${1:-}"
stamp=node_modules/.package-lock.json
binding=node_modules/better-sqlite3/build/Release/better_sqlite3.node
locked() { node -p "require('./package-lock.json').packages['node_modules/better-sqlite3'].$1"; }
needs_install() {
  [ ! -f "$stamp" ] || [ package-lock.json -nt "$stamp" ] || [ -n "$(find patches -name '*.patch' -newer "$stamp" 2>/dev/null)" ]
}

case "$mode" in
  --needs-binding)
    # Whether --native will have to build the binding: exit 0 if so.
    needs_install || [ ! -f "$binding" ]
    exit
    ;;
  --native-ahead)
    # Run holding a lock on DIR/lock for as long as it runs (start.sh passes it down):
    # `--native DIR` waits on it.
    ahead="$2"
    version="$(locked version)"
    integrity="$(locked integrity)"
    root="$PWD"
    cd "$ahead"
    npm pack "better-sqlite3@$version" --json --prefer-offline --silent >pack.json
    # The package compiled is exactly the one the lock names.
    node -e 'const [p]=require(process.argv[1]);if(p.integrity!==process.argv[2]){console.error(`better-sqlite3: ${p.integrity} is not the locked ${process.argv[2]}`);process.exit(1)}' \
      "$PWD/pack.json" "$integrity"
    tar -xzf "better-sqlite3-$version.tgz"
    cd package
    # The SQLite engine and the binding compile side by side.
    JOBS=max npm run --silent build-release >/dev/null
    cp build/Release/better_sqlite3.node "$ahead/better_sqlite3.node"
    echo "$version" >"$ahead/built"
    cd "$root"
    exit 0
    ;;
  --native)
    ahead="${2:-}"
    [ -f "$binding" ] && exit 0
    if [ -n "$ahead" ] && [ -e "$ahead/lock" ]; then
      flock "$ahead/lock" true
      if [ "$(cat "$ahead/built" 2>/dev/null)" = "$(node -p "require('better-sqlite3/package.json').version")" ]; then
        mkdir -p "$(dirname "$binding")"
        cp "$ahead/better_sqlite3.node" "$binding.part"
        mv "$binding.part" "$binding"
        exit 0
      fi
      echo "The SQLite binding built ahead is missing; building it again." >&2
    fi
    JOBS=max npm rebuild better-sqlite3
    exit 0
    ;;
esac

if needs_install || { [ "$mode" != "--native-later" ] && [ ! -f "$binding" ]; }; then
  echo "Installing dependencies (npm ci)…"
  if [ "$mode" = "--native-later" ]; then
    npm ci --no-audit --no-fund --prefer-offline --ignore-scripts
    npx patch-package
  else
    npm ci --no-audit --no-fund --prefer-offline
  fi
fi
