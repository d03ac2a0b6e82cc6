// @ts-check
// Reads what an offline `expo prebuild` generated (scripts/test/check-prebuild.sh makes it) and checks
// what the native build would get. Each check adds what it misses; all of them run every time.
//   node scripts/test/check-prebuild.js WORK   WORK holds android/ and autolinking.json
const fs = require('fs');
const path = require('path');
const { AndroidConfig, XML } = require('expo/config-plugins');
const { checkIconStamp } = require('../../config/iconStamp');
const { pixel, readPng } = require('../lib/read-png');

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
  return [
    ...checkLabel(m, main, readAppJson(work)),
    ...checkPermissions(m),
    ...checkMainActivity(m),
    ...checkAppLinks(m, work),
    ...checkQueries(m),
    ...(await checkBackupRules(m, main)),
    ...(await checkPaymentScreen(work)),
    ...checkAutolinking(work),
    ...checkIconStamp(work, resolvedExpo(work)),
    ...(await checkLauncherIcons(m, main, work, resolvedExpo(work))),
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
 * The "expo" object as app.config.js resolves it (colours made from the seed), without
 * printing its warnings again.
 * @param {string} work
 * @returns {{ [key: string]: any }}
 */
function resolvedExpo(work) {
  const { resolveAppConfig } = require(path.join(work, 'config/appConfig.js'));
  return resolveAppConfig(readAppJson(work), process.env).config;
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
 * @param {string} work
 */
function checkAppLinks(m, work) {
  const misses = [];
  // The config as app.config.js resolves it, without printing its warnings again.
  const { resolveAppConfig } = require(path.join(work, 'config/appConfig.js'));
  /** @type {string[]} */
  const hosts = resolveAppConfig(readAppJson(work), process.env).config.extra.appLinkHosts;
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
  // Android 11+ shows the module only the UPI apps a query names. A query host of "*" matches
  // every host they declare (pay, mandate); a query without a host would match none of them.
  const upi = require('../../config/handoff.json').upiLinkPrefix.replace(/:\/\/$/, '');
  const intents = (m.queries ?? []).flatMap((/** @type {ManifestNode} */ q) => q.intent ?? []);
  const found = intents.some(
    (/** @type {ManifestNode} */ i) =>
      (i.action ?? []).some(
        (/** @type {ManifestNode} */ a) => a.$['android:name'] === 'android.intent.action.VIEW',
      ) &&
      (i.data ?? []).some(
        (/** @type {ManifestNode} */ d) =>
          d.$['android:scheme'] === upi && d.$['android:host'] === '*',
      ),
  );
  return found ? [] : [`no <queries> VIEW intent for ${upi}: with host "*"`];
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

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/**
 * Each launcher bitmap, its size in dp and the app.json image prebuild made it from.
 * @type {[string, number, (expo: { [key: string]: any }) => string | undefined][]}
 */
const ICONS = [
  ['ic_launcher', 48, (expo) => expo.icon],
  ['ic_launcher_round', 48, (expo) => expo.icon],
  ['ic_launcher_foreground', 108, (expo) => expo.android?.adaptiveIcon?.foregroundImage],
  ['ic_launcher_monochrome', 108, (expo) => expo.android?.adaptiveIcon?.monochromeImage],
];

/**
 * The launcher icons generated from app.json: the full and the round icon (48 dp) for Android 7
 * and older, and the adaptive icon (108 dp layers) with its monochrome layer for themed icons.
 * Each must be its app.json image at that size, the adaptive layers inside the safe zone.
 * @param {ManifestNode} m @param {string} main @param {string} work
 * @param {{ [key: string]: any }} expo
 */
async function checkLauncherIcons(m, main, work, expo) {
  const misses = [];
  const application = m.application?.[0]?.$ ?? {};
  if (application['android:icon'] !== '@mipmap/ic_launcher') {
    misses.push(`application icon is ${application['android:icon']}, not @mipmap/ic_launcher`);
  }
  if (application['android:roundIcon'] !== '@mipmap/ic_launcher_round') {
    misses.push(
      `application roundIcon is ${application['android:roundIcon']}, not @mipmap/ic_launcher_round`,
    );
  }
  const res = path.join(main, 'res');
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    const file = path.join(res, 'mipmap-anydpi-v26', `${name}.xml`);
    if (!fs.existsSync(file)) {
      misses.push(`no adaptive icon mipmap-anydpi-v26/${name}.xml`);
      continue;
    }
    /** @type {ManifestNode} */
    const xml = await XML.readXMLAsync({ path: file });
    const layer = (/** @type {string} */ tag) =>
      xml['adaptive-icon']?.[tag]?.[0]?.$?.['android:drawable'];
    /** @type {[string, string][]} */
    const layers = [
      ['background', '@color/iconBackground'],
      ['foreground', '@mipmap/ic_launcher_foreground'],
      ['monochrome', '@mipmap/ic_launcher_monochrome'],
    ];
    for (const [tag, drawable] of layers) {
      if (layer(tag) !== drawable) {
        misses.push(`${name}.xml ${tag} is ${layer(tag)}, not ${drawable}`);
      }
    }
  }
  const colors = fs.readFileSync(path.join(res, 'values/colors.xml'), 'utf8');
  const background = /<color name="iconBackground">([^<]*)<\/color>/.exec(colors)?.[1];
  const configured = expo.android?.adaptiveIcon?.backgroundColor;
  if (background?.toUpperCase() !== String(configured).toUpperCase()) {
    misses.push(
      `iconBackground is ${background}, not ${configured}, the background made from expo.extra.seedColor`,
    );
  }

  /** @type {Map<string, import('../lib/read-png').Png | string>} */
  const sources = new Map();
  for (const [density, scale] of Object.entries(DENSITIES)) {
    for (const [name, dp, sourceOf] of ICONS) {
      const where = `mipmap-${density}/${name}`;
      const file = ['webp', 'png']
        .map((ext) => path.join(res, `mipmap-${density}`, `${name}.${ext}`))
        .find((f) => fs.existsSync(f));
      if (!file) {
        misses.push(`no ${where}`);
        continue;
      }
      const image = readPng(fs.readFileSync(file));
      if (typeof image === 'string') {
        misses.push(`${where}: ${image}`);
        continue;
      }
      const size = dp * scale;
      if (image.width !== size || image.height !== size) {
        misses.push(`${where} is ${image.width}x${image.height}, not ${size}x${size}`);
        continue;
      }
      const sourceName = sourceOf(expo);
      if (sourceName === undefined) {
        misses.push(`${where}: app.json names no image for it`);
        continue;
      }
      if (!sources.has(sourceName)) {
        const data = path.join(work, sourceName);
        sources.set(sourceName, fs.existsSync(data) ? readPng(fs.readFileSync(data)) : 'missing');
      }
      const source = /** @type {import('../lib/read-png').Png | string} */ (
        sources.get(sourceName)
      );
      if (typeof source === 'string') {
        misses.push(`${where}: its source ${sourceName} cannot be read (${source})`);
        continue;
      }
      misses.push(
        ...checkIconPixels(name, image, source, sourceName).map((miss) => `${where}: ${miss}`),
      );
    }
  }
  return misses;
}

// The images are compared as a grid of cell averages: resizing blurs edges, not the picture.
const GRID = 12;
const CELL_TOLERANCE = 0.12;

/**
 * The average colour (premultiplied, 0 to 1) and alpha of each grid cell.
 * @param {import('../lib/read-png').Png} image
 * @returns {number[][]}
 */
function cellAverages(image) {
  const cells = [];
  /** @param {number} c @param {number} size */
  const edge = (c, size) => Math.round((c * size) / GRID);
  for (let cy = 0; cy < GRID; cy++) {
    for (let cx = 0; cx < GRID; cx++) {
      const [x0, x1] = [edge(cx, image.width), edge(cx + 1, image.width)];
      const [y0, y1] = [edge(cy, image.height), edge(cy + 1, image.height)];
      let [r, g, b, a] = [0, 0, 0, 0];
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          const [pr, pg, pb, pa] = pixel(image, x, y);
          const alpha = pa / 255;
          r += (pr / 255) * alpha;
          g += (pg / 255) * alpha;
          b += (pb / 255) * alpha;
          a += alpha;
        }
      }
      const n = (x1 - x0) * (y1 - y0);
      cells.push([r / n, g / n, b / n, a / n]);
    }
  }
  return cells;
}

/**
 * What each layer must look like: its app.json image, resized (the round icon cut to a circle,
 * so only the cells well inside the circle count, and its corners clear); the adaptive layers
 * clear outside the safe zone (the circle of 66 of the 108 dp that every launcher mask keeps).
 * @param {string} name @param {import('../lib/read-png').Png} image
 * @param {import('../lib/read-png').Png} source @param {string} sourceName
 */
function checkIconPixels(name, image, source, sourceName) {
  const misses = [];
  const { width } = image;
  if (name === 'ic_launcher_round') {
    const corners = [0, width - 1].flatMap((x) => [0, width - 1].map((y) => pixel(image, x, y)));
    if (!corners.every(([, , , a]) => a === 0)) misses.push('corners are not transparent');
  }
  const generated = cellAverages(image);
  const expected = cellAverages(source);
  const half = GRID / 2;
  let worst = 0;
  generated.forEach((cell, i) => {
    const [cx, cy] = [i % GRID, Math.floor(i / GRID)];
    // A cell of the round icon counts when its farthest corner is inside the circle.
    const far = Math.hypot(
      Math.max(Math.abs(cx - half), Math.abs(cx + 1 - half)),
      Math.max(Math.abs(cy - half), Math.abs(cy + 1 - half)),
    );
    if (name === 'ic_launcher_round' && far > half) return;
    const other = /** @type {number[]} */ (expected[i]);
    cell.forEach(
      (v, c) => (worst = Math.max(worst, Math.abs(v - /** @type {number} */ (other[c])))),
    );
  });
  if (worst > CELL_TOLERANCE) {
    misses.push(`does not look like ${sourceName} (a part differs by ${Math.round(worst * 100)}%)`);
  }
  if (name === 'ic_launcher_foreground' || name === 'ic_launcher_monochrome') {
    // One pixel of slack for the edge that resizing blurs.
    const radius = (33 / 108) * width + 1;
    const centre = width / 2;
    let outside = 0;
    for (let y = 0; y < width; y++) {
      for (let x = 0; x < width; x++) {
        const alpha = pixel(image, x, y)[3];
        if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) > radius) outside += alpha > 0 ? 1 : 0;
      }
    }
    if (outside > 0) misses.push(`${outside} pixels drawn outside the safe zone`);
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
        'prebuild ok: label, permissions, main activity, app links, queries, backup rules, payment screen config changes, launcher icons, kovra-host autolinked',
      );
    },
    (error) => {
      console.error(`check-prebuild: ${error instanceof Error ? error.message : error}`);
      process.exit(1);
    },
  );
}

module.exports = { checkPrebuild };
