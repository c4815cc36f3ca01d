#!/usr/bin/env bash
# What can be checked of the phone build without an Android SDK: the Hermes bundle, a prebuild into a
# scratch folder with its manifest, and the project doctor's offline checks.
set -euo pipefail
cd "$(dirname "$0")/.."
root="$(pwd)"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
export EXPO_OFFLINE=1 CI=1

if ! npx expo export --platform android --output-dir "$work/export" >"$work/export.log" 2>&1; then
  cat "$work/export.log"
  echo "Android bundle: the export failed."
  exit 1
fi
bundle="$(find "$work/export/_expo/static/js/android" -name '*.hbc' | head -1)"
[ -n "$bundle" ] || { echo "Android bundle: no Hermes bundle in the export."; exit 1; }
echo "Android bundle: $(du -k "$bundle" | cut -f1) KB of Hermes bytecode."
# The map page runs the Leaflet the app ships: no script of it may come from another host.
if grep -aqiE '<script[^>]*src=|unpkg\.com' "$bundle"; then
  echo "Android map page: it loads a script from another host."
  exit 1
fi
grep -aq "Leaflet $(node -p 'require("leaflet/package.json").version')" "$bundle" \
  || { echo "Android map page: the bundle does not carry Leaflet."; exit 1; }
echo "Android map page: Leaflet ships inside the bundle, no outside script."

# Prebuild writes android/ into the project it runs in, so it runs in a copy.
mkdir "$work/app"
tar --exclude=./node_modules --exclude=./.git --exclude=./dist --exclude=./data --exclude=./android --exclude=./.expo -cf - . \
  | tar -xf - -C "$work/app"
ln -s "$root/node_modules" "$work/app/node_modules"
if ! (cd "$work/app" && npx expo prebuild --platform android --no-install >"$work/prebuild.log" 2>&1); then
  cat "$work/prebuild.log"
  echo "Android prebuild failed."
  exit 1
fi
if grep -qi "warning\|✖" "$work/prebuild.log"; then
  cat "$work/prebuild.log"
  echo "Android prebuild warned."
  exit 1
fi
npx tsx scripts/android/checkManifest.ts "$work/app"

npx tsx scripts/android/doctor.ts
