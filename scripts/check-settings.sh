#!/usr/bin/env bash
# Fails when an EXPO_PUBLIC_* setting does not reach the web bundle: builds the web app with a
# distinctive value for every setting src/core/config.ts reads and looks for each value in the output.
set -euo pipefail
cd "$(dirname "$0")/.."

mapfile -t names < <(grep -oE 'EXPO_PUBLIC_[A-Z0-9_]+' src/core/config.ts | sort -u)
if [ "${#names[@]}" -eq 0 ]; then
  echo "check-settings: src/core/config.ts reads no EXPO_PUBLIC_* setting" >&2
  exit 1
fi

out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
tag="$(date +%s)$$"
declare -A values
for name in "${names[@]}"; do
  slug="$(printf '%s' "${name#EXPO_PUBLIC_}" | tr 'A-Z_' 'a-z-')"
  values[$name]="https://settings-check-${slug}-${tag}.invalid"
  export "$name=${values[$name]}"
done

# The same bundler flags as scripts/export-web.sh, so the check sees what is served.
EXPO_OFFLINE=1 \
  npx expo export --platform web --output-dir "$out/web" --clear >"$out/export.log" 2>&1 \
  || { cat "$out/export.log" >&2; exit 1; }

missing=()
for name in "${names[@]}"; do
  grep -rqF --include='*.js' "${values[$name]}" "$out" || missing+=("$name")
done
if [ "${#missing[@]}" -gt 0 ]; then
  echo "check-settings: these settings do not reach the web bundle: ${missing[*]}" >&2
  exit 1
fi
echo "check-settings: all ${#names[@]} EXPO_PUBLIC_* settings reach the web bundle."
