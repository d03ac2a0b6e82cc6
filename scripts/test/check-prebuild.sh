#!/usr/bin/env bash
# Runs an offline `expo prebuild` for Android in a throw-away copy of the project and has
# scripts/test/check-prebuild.js check what the native build would get. Then the same for another
# owner's brand (name, slug, package, site with its own lists of origins and App Link hosts,
# colour, launcher background and an icon of their own, drawn by the icon script), so the checks
# hold for what app.json says, not for the sample. Nothing is kept.
set -euo pipefail
cd "$(dirname "$0")/../.."
root=$PWD
scratch=$(mktemp -d)
trap 'rm -rf "$scratch"' EXIT

# copy WORK: the project without what a build makes
copy() {
  mkdir -p "$1"
  tar -cf - --exclude=./node_modules --exclude=./android --exclude=./ios --exclude=./.git \
    --exclude=./dist --exclude=./.expo --exclude=./modules/kovra-host/build-tests . | tar -xf - -C "$1"
  ln -s "$root/node_modules" "$1/node_modules"
}

# check WORK LABEL
check() {
  (
    cd "$1"
    if ! CI=1 EXPO_OFFLINE=1 EXPO_IMAGE_UTILS_NO_SHARP=1 npx expo prebuild --platform android --no-install --clean >"$1/prebuild.log" 2>&1; then
      cat "$1/prebuild.log" >&2
      echo "check-prebuild: expo prebuild failed ($2)" >&2
      exit 1
    fi
    npx expo-modules-autolinking resolve --platform android --json >"$1/autolinking.json"
  )
  printf '%s: ' "$2"
  node "$root/scripts/test/check-prebuild.js" "$1"
}

copy "$scratch/sample"
check "$scratch/sample" "$(node -p 'require("./app.json").expo.name')"

copy "$scratch/owner"
(
  cd "$scratch/owner"
  node -e '
    const fs = require("fs");
    const app = JSON.parse(fs.readFileSync("app.json", "utf8"));
    Object.assign(app.expo, { name: "My Game & Co", slug: "my-game" });
    Object.assign(app.expo.android, { package: "in.mygame.play", versionCode: 12 });
    app.expo.android.adaptiveIcon.backgroundColor = "#102A43";
    Object.assign(app.expo.extra, {
      entryUrl: "https://play.mygame.in/login",
      allowedOrigins: ["https://play.mygame.in", "https://www.mygame.in", "https://pay.mygame.in"],
      appLinkHosts: ["play.mygame.in", "www.mygame.in"],
      seedColor: "#0A3D62",
      iconSource: "./assets/icon/mygame.svg",
    });
    fs.writeFileSync("app.json", JSON.stringify(app, null, 2));
    fs.writeFileSync("assets/icon/mygame.svg", `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108">
      <circle class="ink" cx="54" cy="54" r="26" fill="#f5a623"/>
      <rect x="44" y="44" width="20" height="20" fill="#ffffff"/></svg>`);
  '
  node scripts/draw/draw-app-icon.js --no-sheet >/dev/null
)
check "$scratch/owner" "My Game & Co (another owner's settings)"
