#!/usr/bin/env bash
# Runs an offline `expo prebuild` for Android in a throw-away copy of the project and checks what the
# native build would get: the app label, the VIBRATE permission, the <queries> for other apps' links,
# and the autolinked kovra-host module. Nothing it generates is kept.
set -euo pipefail
cd "$(dirname "$0")/.."
root=$PWD
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

tar -cf - --exclude=./node_modules --exclude=./android --exclude=./ios --exclude=./.git \
  --exclude=./dist --exclude=./.expo --exclude=./modules/kovra-host/build-tests . | tar -xf - -C "$work"
ln -s "$root/node_modules" "$work/node_modules"

cd "$work"
if ! CI=1 EXPO_OFFLINE=1 npx expo prebuild --platform android --no-install --clean >"$work/prebuild.log" 2>&1; then
  cat "$work/prebuild.log" >&2
  echo "check-prebuild: expo prebuild failed" >&2
  exit 1
fi

npx expo-modules-autolinking resolve --platform android --json >"$work/autolinking.json"

node - "$work" <<'EOF'
const fs = require('fs');
const path = require('path');
const { AndroidConfig } = require('expo/config-plugins');

const work = process.argv[2];
const main = path.join(work, 'android/app/src/main');
const misses = [];

(async () => {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(main, 'AndroidManifest.xml'),
  );
  const m = manifest.manifest;

  const label = m.application?.[0]?.$?.['android:label'];
  const strings = fs.readFileSync(path.join(main, 'res/values/strings.xml'), 'utf8');
  const appName = /<string name="app_name"[^>]*>([^<]*)<\/string>/.exec(strings)?.[1];
  const shownLabel = label === '@string/app_name' ? appName : label;
  if (shownLabel !== 'Velmora') misses.push(`app label is ${JSON.stringify(shownLabel)}, not "Velmora"`);

  // blockedPermissions leave a tools:node="remove" entry that strips the permission at merge.
  const permissions = (m['uses-permission'] ?? [])
    .filter((p) => p.$['tools:node'] !== 'remove')
    .map((p) => p.$['android:name']);
  if (!permissions.includes('android.permission.VIBRATE')) misses.push('no VIBRATE permission');
  // Only what the app uses: the file picker needs no permission, downloads need storage only
  // on Android 9 and older (Expo caps it), and nothing draws over other apps.
  for (const unwanted of ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'CAMERA']) {
    if (permissions.includes(`android.permission.${unwanted}`)) misses.push(`unneeded ${unwanted} permission`);
  }

  // Edge to edge, adjustResize no longer resizes the window, but it is what reports the
  // keyboard's height to React Native, which pads the web view above it.
  const activity = (m.application?.[0]?.activity ?? []).find((a) => a.$['android:name'] === '.MainActivity');
  const softInput = activity?.$['android:windowSoftInputMode'];
  if (softInput !== 'adjustResize') misses.push(`MainActivity windowSoftInputMode is ${softInput}, not adjustResize`);

  const intents = (m.queries ?? []).flatMap((q) => q.intent ?? []);
  const has = (scheme, browsable) =>
    intents.some(
      (i) =>
        (i.action ?? []).some((a) => a.$['android:name'] === 'android.intent.action.VIEW') &&
        (i.data ?? []).some((d) => d.$['android:scheme'] === scheme) &&
        (!browsable ||
          (i.category ?? []).some(
            (c) => c.$['android:name'] === 'android.intent.category.BROWSABLE',
          )),
    );
  for (const scheme of ['upi', 'tel', 'sms', 'mailto', 'whatsapp']) {
    if (!has(scheme, false)) misses.push(`no <queries> VIEW intent for ${scheme}:`);
  }
  if (!has('https', true)) misses.push('no <queries> browsable VIEW intent for https:');

  const linked = JSON.parse(fs.readFileSync(path.join(work, 'autolinking.json'), 'utf8'));
  const host = linked.modules.find((mod) => mod.packageName === 'kovra-host');
  const project = host?.projects?.find((p) => p.sourceDir === path.join(work, 'modules/kovra-host/android'));
  const classes = project?.modules?.map((mod) => mod.classifier) ?? [];
  if (!classes.includes('com.velmora.kovrahost.KovraHostModule')) {
    misses.push('autolinking does not list kovra-host with com.velmora.kovrahost.KovraHostModule');
  }
  const source = path.join(
    work,
    'modules/kovra-host/android/src/main/java/com/velmora/kovrahost/KovraHostModule.kt',
  );
  if (!fs.existsSync(source) || !/class KovraHostModule\b/.test(fs.readFileSync(source, 'utf8'))) {
    misses.push('the autolinked class KovraHostModule is not in the module sources');
  }

  if (misses.length) {
    for (const miss of misses) console.error(`check-prebuild: ${miss}`);
    process.exit(1);
  }
  console.log(
    `prebuild ok: label Velmora, VIBRATE, ${intents.length} queried intents, kovra-host autolinked`,
  );
})().catch((e) => {
  console.error(`check-prebuild: ${e.message}`);
  process.exit(1);
});
EOF
