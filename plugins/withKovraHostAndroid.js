// @ts-check
// Manifest entries the kovra-host module needs: the vibrator permission, <queries> entries so
// that on Android 11+ package visibility lets it see the UPI apps it looks up before a payment and
// the UPI apps and browsers an intent: link may reach (nothing else is looked up: the other links
// are started directly, docs/android-native.md), and backup rules that keep its kept payment
// outcomes out of cloud backup and device transfer.
const fs = require('fs');
const path = require('path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const handoff = require('../config/handoff.json');

const VIBRATE = 'android.permission.VIBRATE';
const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';

/**
 * UPI apps declare upi://pay and upi://mandate. A query without a host matches only filters whose
 * host is "*"; a query host of "*" matches any host (package visibility matches with wildcards).
 * Browsers take any https page: a browsable https query without a host sees them, and only them
 * (an app with links of its own hosts stays unseen). The prebuild template has the same entry for
 * React Native's Linking; the module needs it to tell a browser apart, so it does not rely on it.
 * @type {{ scheme: string, host?: string, browsable?: boolean }[]}
 */
const QUERIED_VIEWS = [
  { scheme: handoff.upiLinkPrefix.replace(/:\/\/$/, ''), host: '*' },
  { scheme: 'https', browsable: true },
];

/**
 * The module's preferences file of payment outcomes kept until a page has them (KEPT_STORE in the
 * module's KeptOutcomeStorage.kt). A restored copy would hand a payment's outcome to a page a second time,
 * on this phone or on a new one.
 */
const KEPT_PREFERENCES = 'com.velmora.kovrahost.payments';

/** The rules files in res/xml: for Android 12+ (dataExtractionRules) and for older versions. */
const BACKUP_RULES = {
  dataExtractionRules: 'kovra_host_data_extraction_rules',
  fullBackupContent: 'kovra_host_backup_rules',
};

const EXCLUDE = `<exclude domain="sharedpref" path="${KEPT_PREFERENCES}.xml" />`;

/**
 * Only exclusions: with no <include>, everything else is backed up as before.
 * @returns {Record<string, string>} file name in res/xml -> contents
 */
function backupRuleFiles() {
  const head =
    '<?xml version="1.0" encoding="utf-8"?>\n<!-- Written by plugins/withKovraHostAndroid.js. -->\n';
  return {
    [`${BACKUP_RULES.dataExtractionRules}.xml`]:
      `${head}<data-extraction-rules>\n  <cloud-backup>\n    ${EXCLUDE}\n  </cloud-backup>\n` +
      `  <device-transfer>\n    ${EXCLUDE}\n  </device-transfer>\n</data-extraction-rules>\n`,
    [`${BACKUP_RULES.fullBackupContent}.xml`]: `${head}<full-backup-content>\n  ${EXCLUDE}\n</full-backup-content>\n`,
  };
}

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

  const application = manifest.application?.[0];
  if (application) {
    const attributes = (application.$ ??= /** @type {any} */ ({}));
    for (const [attribute, file] of Object.entries(BACKUP_RULES)) {
      const name = `android:${attribute}`;
      const value = `@xml/${file}`;
      const present = /** @type {Record<string, string | undefined>} */ (attributes)[name];
      // Another plugin's rules would silently back the kept outcomes up again.
      if (present !== undefined && present !== value) {
        throw new Error(
          `withKovraHostAndroid: ${name} is already ${present}; those rules must exclude ${KEPT_PREFERENCES}.xml (sharedpref) too`,
        );
      }
      /** @type {Record<string, string>} */ (attributes)[name] = value;
    }
  }
  return result;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withBackupRuleFiles = (config) =>
  withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(dir, { recursive: true });
      for (const [file, text] of Object.entries(backupRuleFiles())) {
        await fs.promises.writeFile(path.join(dir, file), text);
      }
      return mod;
    },
  ]);

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withKovraHostAndroid = (config) =>
  withBackupRuleFiles(
    withAndroidManifest(config, (mod) => {
      mod.modResults = applyKovraHostManifest(mod.modResults);
      return mod;
    }),
  );

module.exports = withKovraHostAndroid;
module.exports.applyKovraHostManifest = applyKovraHostManifest;
module.exports.backupRuleFiles = backupRuleFiles;
module.exports.BACKUP_RULES = BACKUP_RULES;
module.exports.KEPT_PREFERENCES = KEPT_PREFERENCES;
module.exports.QUERIED_VIEWS = QUERIED_VIEWS;
