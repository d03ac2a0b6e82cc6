#!/usr/bin/env bash
# Offline Android bundle export into a throw-away folder: proves the app bundles for release.
set -euo pipefail
cd "$(dirname "$0")/../.."
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
EXPO_OFFLINE=1 npx expo export --platform android --output-dir "$out" >"$out.log" 2>&1 || {
  cat "$out.log"
  rm -f "$out.log"
  exit 1
}
rm -f "$out.log"
echo "android export ok: $(find "$out" -name '*.hbc' -printf '%s bytes %f\n' | head -1)"
