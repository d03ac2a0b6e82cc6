// @ts-check
// Manifest entries the kovra-host module needs: the vibrator permission, and <queries> so that on
// Android 11+ package visibility lets it see the apps that take these links (UPI apps above all).
const { withAndroidManifest } = require('expo/config-plugins');

const VIBRATE = 'android.permission.VIBRATE';
const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';

/** @type {{ scheme: string, browsable?: boolean }[]} */
const QUERIED_VIEWS = [
  { scheme: 'upi' },
  { scheme: 'tel' },
  { scheme: 'sms' },
  { scheme: 'mailto' },
  { scheme: 'whatsapp' },
  { scheme: 'https', browsable: true },
];

/** @param {{ $?: Record<string, string | undefined> }[] | undefined} nodes */
function names(nodes, attribute = 'android:name') {
  return (nodes ?? [])
    .map((node) => node.$?.[attribute])
    .filter(Boolean)
    .sort()
    .join(' ');
}

// Two <intent> entries are the same query when their actions, categories and data agree.
/** @param {any} intent */
function intentKey(intent) {
  const data = (intent.data ?? []).map((/** @type {any} */ d) => JSON.stringify(d.$ ?? {})).sort();
  return [names(intent.action), names(intent.category), data.join(' ')].join('|');
}

/** @param {{ scheme: string, browsable?: boolean }} view */
function viewIntent({ scheme, browsable }) {
  return {
    action: [{ $: { 'android:name': VIEW } }],
    ...(browsable ? { category: [{ $: { 'android:name': BROWSABLE } }] } : {}),
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

/**
 * Pure and idempotent: returns a new manifest with the permission and queries added where missing.
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} androidManifest
 * @returns {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest}
 */
function applyKovraHostManifest(androidManifest) {
  /** @type {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} */
  const result = JSON.parse(JSON.stringify(androidManifest));
  const manifest = result.manifest;

  const permissions = (manifest['uses-permission'] ??= []);
  if (!permissions.some((p) => p.$?.['android:name'] === VIBRATE)) {
    permissions.push({ $: { 'android:name': VIBRATE } });
  }

  const queries = (manifest.queries ??= []);
  if (queries.length === 0) queries.push({});
  const known = new Set(queries.flatMap((q) => (q.intent ?? []).map(intentKey)));
  // queries holds at least one entry here.
  const target = /** @type {NonNullable<(typeof queries)[number]>} */ (
    queries.find((q) => q.intent) ?? queries[0]
  );
  for (const view of QUERIED_VIEWS) {
    const intent = viewIntent(view);
    if (known.has(intentKey(intent))) continue;
    (target.intent ??= []).push(intent);
    known.add(intentKey(intent));
  }
  return result;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withKovraHostAndroid = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = applyKovraHostManifest(mod.modResults);
    return mod;
  });

module.exports = withKovraHostAndroid;
module.exports.applyKovraHostManifest = applyKovraHostManifest;
module.exports.QUERIED_VIEWS = QUERIED_VIEWS;
