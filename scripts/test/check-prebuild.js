// @ts-check
// Reads what an offline `expo prebuild` generated (scripts/test/check-prebuild.sh makes it) and checks
// what the native build would get (the launcher icons in check-launcher-icons.js). Each check adds
// what it misses; all of them run every time.
//   node scripts/test/check-prebuild.js WORK   WORK holds android/ and autolinking.json
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const { AndroidConfig, XML } = require('expo/config-plugins');
const { checkIcons } = require('./check-launcher-icons');

/** @typedef {any} ManifestNode  xml2js nodes: attributes under `$`, children in arrays */

/**
 * @param {string} work
 * @returns {Promise<string[]>} what is missing or wrong
 */
async function checkPrebuild(work) {
  const main = path.join(work, 'android/app/src/main');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(main, 'AndroidManifest.xml'),
  );
  /** @type {ManifestNode} */
  const m = manifest.manifest;
  const expo = resolvedExpo(work);
  return [
    ...checkLabel(m, main, readAppJson(work)),
    ...checkPermissions(m),
    ...checkMainActivity(m),
    ...checkAppLinks(m, expo),
    ...checkQueries(m),
    ...(await checkBackupRules(m, main)),
    ...(await checkPaymentScreen(work)),
    ...checkAutolinking(work),
    ...(await checkIcons(m, main, work, expo)),
    ...checkReleaseTask(work),
  ];
}

/**
 * app.json's "expo" object as the project holds it.
 * @param {string} work
 * @returns {{ [key: string]: any }}
 */
function readAppJson(work) {
  return JSON.parse(fs.readFileSync(path.join(work, 'app.json'), 'utf8')).expo;
}

/**
 * The "expo" object as app.config.js resolves it (colours made from the seed, the launcher
 * background from the drawn mark), without printing its warnings again.
 * @param {string} work
 * @returns {{ [key: string]: any }}
 */
function resolvedExpo(work) {
  const { resolveAppConfig } = require(path.join(work, 'config/appConfig.js'));
  return resolveAppConfig(readAppJson(work), process.env, { projectRoot: work }).config;
}

/**
 * The label the launcher shows is app.json's name.
 * @param {ManifestNode} m @param {string} main @param {{ [key: string]: any }} expo
 */
function checkLabel(m, main, expo) {
  const label = m.application?.[0]?.$?.['android:label'];
  const strings = fs.readFileSync(path.join(main, 'res/values/strings.xml'), 'utf8');
  const appName = /<string name="app_name"[^>]*>([^<]*)<\/string>/.exec(strings)?.[1];
  const shownLabel = label === '@string/app_name' ? appName : label;
  const expected = String(expo.name).replace(/&/g, '&amp;').replace(/</g, '&lt;');
  return shownLabel === expected
    ? []
    : [
        `app label is ${JSON.stringify(shownLabel)}, not app.json's name ${JSON.stringify(expo.name)}`,
      ];
}

/** @param {ManifestNode} m */
function checkPermissions(m) {
  const misses = [];
  // blockedPermissions leave a tools:node="remove" entry that strips the permission at merge.
  const permissions = (m['uses-permission'] ?? [])
    .filter((/** @type {ManifestNode} */ p) => p.$['tools:node'] !== 'remove')
    .map((/** @type {ManifestNode} */ p) => p.$['android:name']);
  if (!permissions.includes('android.permission.VIBRATE')) misses.push('no VIBRATE permission');
  // Only what the app uses: the file picker needs no permission, downloads need storage only
  // on Android 9 and older (Expo caps it), and nothing draws over other apps.
  for (const unwanted of ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'CAMERA']) {
    if (permissions.includes(`android.permission.${unwanted}`)) {
      misses.push(`unneeded ${unwanted} permission`);
    }
  }
  return misses;
}

/** @param {ManifestNode} m */
function mainActivity(m) {
  return (m.application?.[0]?.activity ?? []).find(
    (/** @type {ManifestNode} */ a) => a.$['android:name'] === '.MainActivity',
  );
}

/** @param {ManifestNode} m */
function checkMainActivity(m) {
  // Edge to edge, adjustResize no longer resizes the window, but it is what reports the
  // keyboard's height to React Native, which pads the web view above it.
  const softInput = mainActivity(m)?.$['android:windowSoftInputMode'];
  return softInput === 'adjustResize'
    ? []
    : [`MainActivity windowSoftInputMode is ${softInput}, not adjustResize`];
}

/**
 * Links to the site's hosts open in the app: one verified https filter on the main activity,
 * which must stay singleTask (with standard, a link would open the app inside the linking app).
 * @param {ManifestNode} m
 * @param {{ [key: string]: any }} expo
 */
function checkAppLinks(m, expo) {
  const misses = [];
  /** @type {string[]} */
  const hosts = expo.extra.appLinkHosts;
  const activity = mainActivity(m);
  const launchMode = activity?.$['android:launchMode'];
  if (launchMode !== 'singleTask')
    misses.push(`MainActivity launchMode is ${launchMode}, not singleTask`);
  /** @param {ManifestNode} node @param {string} key */
  const named = (node, key) =>
    (node[key] ?? []).map((/** @type {ManifestNode} */ n) => n.$['android:name']).sort();
  const verified = (activity?.['intent-filter'] ?? []).filter(
    (/** @type {ManifestNode} */ f) => f.$?.['android:autoVerify'] === 'true',
  );
  if (hosts.length === 0) {
    if (verified.length) misses.push('a verified link filter without app link hosts');
    return misses;
  }
  if (verified.length !== 1) {
    misses.push(`${verified.length} verified link filters on MainActivity, not 1`);
    return misses;
  }
  const filter = verified[0];
  if (named(filter, 'action').join() !== 'android.intent.action.VIEW')
    misses.push('the link filter is not VIEW');
  if (
    named(filter, 'category').join() !==
    'android.intent.category.BROWSABLE,android.intent.category.DEFAULT'
  ) {
    misses.push('the link filter is not BROWSABLE and DEFAULT');
  }
  const data = (filter.data ?? []).map((/** @type {ManifestNode} */ d) => d.$);
  if (data.some((/** @type {Record<string, string>} */ d) => d['android:scheme'] !== 'https')) {
    misses.push('the link filter takes a scheme other than https');
  }
  const filtered = data.map((/** @type {Record<string, string>} */ d) => d['android:host']).sort();
  if (filtered.join() !== [...hosts].sort().join()) {
    misses.push(`the link filter's hosts are ${filtered.join(', ')}, not ${hosts.join(', ')}`);
  }
  return misses;
}

/** @param {ManifestNode} m */
function checkQueries(m) {
  // Android 11+ shows the module only the apps a query names. A query host of "*" matches every
  // host UPI apps declare (pay, mandate); a query without a host would match none of them. A
  // browsable https query without a host shows the browsers, which an intent: link may reach.
  const upi = require('../../config/handoff.json').upiLinkPrefix.replace(/:\/\/$/, '');
  const intents = (m.queries ?? []).flatMap((/** @type {ManifestNode} */ q) => q.intent ?? []);
  /** @param {string} scheme @param {string | undefined} host @param {boolean} browsable */
  const found = (scheme, host, browsable) =>
    intents.some(
      (/** @type {ManifestNode} */ i) =>
        (i.action ?? []).some(
          (/** @type {ManifestNode} */ a) => a.$['android:name'] === 'android.intent.action.VIEW',
        ) &&
        (i.category ?? []).some(
          (/** @type {ManifestNode} */ c) =>
            c.$['android:name'] === 'android.intent.category.BROWSABLE',
        ) === browsable &&
        (i.data ?? []).some(
          (/** @type {ManifestNode} */ d) =>
            d.$['android:scheme'] === scheme && d.$['android:host'] === host,
        ),
    );
  return [
    ...(found(upi, '*', false) ? [] : [`no <queries> VIEW intent for ${upi}: with host "*"`]),
    ...(found('https', undefined, true)
      ? []
      : ['no <queries> browsable VIEW intent for https: without a host']),
  ];
}

/**
 * The kovra-host module's kept payment outcomes stay out of cloud backup and device transfer: the
 * rules for Android 12+ (dataExtractionRules: both sections) and for older versions
 * (fullBackupContent) each exclude the module's preferences file.
 * @param {ManifestNode} m @param {string} main
 */
async function checkBackupRules(m, main) {
  const misses = [];
  const kept = 'sharedpref:com.velmora.kovrahost.payments.xml';
  const application = m.application?.[0]?.$ ?? {};
  /** @type {[string, string, (xml: ManifestNode) => ManifestNode[]][]} */
  const rules = [
    [
      'dataExtractionRules',
      'data-extraction-rules',
      (xml) => ['cloud-backup', 'device-transfer'].map((s) => xml[s]?.[0]),
    ],
    ['fullBackupContent', 'full-backup-content', (xml) => [xml]],
  ];
  for (const [attribute, root, sections] of rules) {
    const value = application[`android:${attribute}`];
    const file = /^@xml\/(\w+)$/.exec(value ?? '')?.[1];
    if (!file) {
      misses.push(`application ${attribute} is ${value}, not an @xml resource`);
      continue;
    }
    const where = path.join(main, 'res/xml', `${file}.xml`);
    if (!fs.existsSync(where)) {
      misses.push(`no res/xml/${file}.xml for ${attribute}`);
      continue;
    }
    /** @type {ManifestNode} */
    const xml = (await XML.readXMLAsync({ path: where }))[root];
    for (const section of sections(xml ?? {})) {
      const excluded = (section?.exclude ?? []).map(
        (/** @type {ManifestNode} */ e) => `${e.$?.domain}:${e.$?.path}`,
      );
      if (!excluded.includes(kept)) misses.push(`${file}.xml does not exclude ${kept} everywhere`);
    }
  }
  return misses;
}

// Every value the activity element's configChanges takes, from Android's reference
// (assetsPaths since API level 36; the app compiles against a newer SDK).
const CONFIG_CHANGES = [
  'assetsPaths',
  'colorMode',
  'density',
  'fontScale',
  'fontWeightAdjustment',
  'grammaticalGender',
  'keyboard',
  'keyboardHidden',
  'layoutDirection',
  'locale',
  'mcc',
  'mnc',
  'navigation',
  'orientation',
  'screenLayout',
  'screenSize',
  'smallestScreenSize',
  'touchscreen',
  'uiMode',
];

/**
 * The module's invisible payment screen (merged from its own manifest by Gradle) takes every
 * configuration change: made anew while a UPI screen is over it, it would lose the payment.
 * @param {string} work
 */
async function checkPaymentScreen(work) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(work, 'modules/kovra-host/android/src/main/AndroidManifest.xml'),
  );
  const screen = (manifest.manifest.application?.[0]?.activity ?? []).find(
    (a) => a.$['android:name'] === '.UpiPaymentActivity',
  );
  if (!screen) return ['the kovra-host manifest declares no .UpiPaymentActivity'];
  /** @type {Record<string, string | undefined>} */
  const attributes = screen.$;
  const declared = (attributes['android:configChanges'] ?? '').split('|');
  const missing = CONFIG_CHANGES.filter((c) => !declared.includes(c));
  return missing.length ? [`UpiPaymentActivity configChanges lacks ${missing.join(', ')}`] : [];
}

/** @param {string} work */
function checkAutolinking(work) {
  const misses = [];
  const linked = JSON.parse(fs.readFileSync(path.join(work, 'autolinking.json'), 'utf8'));
  const host = linked.modules.find(
    (/** @type {{ packageName: string }} */ mod) => mod.packageName === 'kovra-host',
  );
  const project = host?.projects?.find(
    (/** @type {{ sourceDir: string }} */ p) =>
      p.sourceDir === path.join(work, 'modules/kovra-host/android'),
  );
  const classes =
    project?.modules?.map((/** @type {{ classifier: string }} */ mod) => mod.classifier) ?? [];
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
  return misses;
}

/**
 * The release check is wired into the generated Gradle build: one block, run before the
 * pre-build step of every build type that is not debuggable, and its command, run here as
 * Gradle would run it (from the project's root), stops a placeholder site and passes a real one.
 * Gradle itself does not run here; the block is plugins/withReleaseChecks.js's.
 * @param {string} work
 */
function checkReleaseTask(work) {
  const { BEGIN, END } = require(path.join(work, 'plugins/withReleaseChecks.js'));
  const gradle = fs.readFileSync(path.join(work, 'android/app/build.gradle'), 'utf8');
  if (gradle.split(BEGIN).length !== 2 || gradle.split(END).length !== 2) {
    return ['android/app/build.gradle does not hold the release check block exactly once'];
  }
  const block = gradle.slice(gradle.indexOf(BEGIN), gradle.indexOf(END));
  const misses = [];
  if (
    !/android\.applicationVariants\.all \{ variant ->\s+if \(!variant\.buildType\.debuggable\) \{\s+variant\.preBuildProvider\.configure \{ it\.dependsOn\(velmoraReleaseCheck\) \}/.test(
      block,
    )
  ) {
    misses.push("the release check does not run before non-debuggable variants' pre-build step");
  }
  if (!/workingDir rootDir\.parentFile\b/.test(block)) {
    misses.push("the release check does not run from the project's root");
  }
  const listed = /def command = \[([^\]]*)\]/.exec(block)?.[1];
  const command = [...(listed ?? '').matchAll(/"([^"]*)"/g)].map((match) => match[1] ?? '');
  if (
    command[0] !== 'node' ||
    command.length !== 2 ||
    !fs.existsSync(path.join(work, command[1] ?? ''))
  ) {
    return [
      ...misses,
      `the release check's command ${JSON.stringify(command)} is not node and a script of the project`,
    ];
  }
  // app.json's settings alone: none of this shell's.
  const { ENV_SETTINGS } = require(path.join(work, 'config/appConfig.js'));
  /** @type {NodeJS.ProcessEnv} */
  const env = { ...process.env };
  for (const name of ENV_SETTINGS) delete env[name];
  const run = spawnSync(command[0], command.slice(1), { cwd: work, env, encoding: 'utf8' });
  const printed = `${run.stdout}${run.stderr}`.trim();
  const { isPlaceholderHost } = require(path.join(work, 'config/entryUrl.js'));
  const host = new URL(readAppJson(work).extra.entryUrl).hostname;
  if (isPlaceholderHost(host)) {
    if (run.status !== 1 || !printed.includes(`is on ${host}, a name reserved for examples`)) {
      misses.push(`the release check lets the placeholder ${host} through: ${printed}`);
    }
  } else if (run.status !== 0) {
    misses.push(`the release check stops app.json's own site: ${printed}`);
  }
  return misses;
}

if (require.main === module) {
  const work = process.argv[2];
  if (!work) {
    console.error('usage: node scripts/test/check-prebuild.js WORK');
    process.exit(2);
  }
  checkPrebuild(work).then(
    (misses) => {
      for (const miss of misses) console.error(`check-prebuild: ${miss}`);
      if (misses.length) process.exit(1);
      console.log(
        'prebuild ok: label, permissions, main activity, app links, queries, backup rules, payment screen config changes, launcher icons, kovra-host autolinked, release check wired',
      );
    },
    (error) => {
      console.error(`check-prebuild: ${error instanceof Error ? error.message : error}`);
      process.exit(1);
    },
  );
}

module.exports = { checkPrebuild };
