#!/usr/bin/env bash
# Runs an offline `expo prebuild` for Android in a throw-away copy of the project and has
# scripts/check-prebuild.js check what the native build would get. Nothing it generates is kept.
set -euo pipefail
cd "$(dirname "$0")/.."
root=$PWD
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

tar -cf - --exclude=./node_modules --exclude=./android --exclude=./ios --exclude=./.git \
  --exclude=./dist --exclude=./.expo --exclude=./modules/kovra-host/build-tests . | tar -xf - -C "$work"
ln -s "$root/node_modules" "$work/node_modules"

cd "$work"
if ! CI=1 EXPO_OFFLINE=1 EXPO_IMAGE_UTILS_NO_SHARP=1 npx expo prebuild --platform android --no-install --clean >"$work/prebuild.log" 2>&1; then
  cat "$work/prebuild.log" >&2
  echo "check-prebuild: expo prebuild failed" >&2
  exit 1
fi

npx expo-modules-autolinking resolve --platform android --json >"$work/autolinking.json"

node "$root/scripts/check-prebuild.js" "$work"
