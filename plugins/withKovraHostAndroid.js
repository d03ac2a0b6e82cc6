// @ts-check
// Manifest entries the kovra-host module needs: the vibrator permission, and a <queries> entry so
// that on Android 11+ package visibility lets it see the UPI apps it looks up before a payment.
// Nothing else is looked up: the other links are started directly (docs/android-native.md).
const { withAndroidManifest } = require('expo/config-plugins');

const handoff = require('../config/handoff.json');

const VIBRATE = 'android.permission.VIBRATE';
const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';

/**
 * UPI apps declare upi://pay and upi://mandate. A query without a host matches only filters whose
 * host is "*"; a query host of "*" matches any host (package visibility matches with wildcards).
 * @type {{ scheme: string, host?: string, browsable?: boolean }[]}
 */
const QUERIED_VIEWS = [{ scheme: handoff.upiLinkPrefix.replace(/:\/\/$/, ''), host: '*' }];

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

/** @param {{ scheme: string, host?: string, browsable?: boolean }} view */
function viewIntent({ scheme, host, browsable }) {
  return {
    action: [{ $: { 'android:name': VIEW } }],
    ...(browsable ? { category: [{ $: { 'android:name': BROWSABLE } }] } : {}),
    data: [{ $: { 'android:scheme': scheme, ...(host ? { 'android:host': host } : {}) } }],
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
