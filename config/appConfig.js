// @ts-check
// The app config as a build gets it: app.json's settings checked and completed from the
// environment. Pure: app.config.js hands it process.env and prints what it warns about.
const { URL } = require('whatwg-url-minimum');

const { validateAndroidPackage } = require('./androidPackage');
const { appLinkIntentFilters, resolveAppLinkHosts } = require('./appLinks');
const { colorsFromSeed, readSeedColor } = require('./colors');
const {
  ConfigSettingError,
  isPlaceholderHost,
  resolveAllowedOrigins,
  validateEntryUrl,
} = require('./entryUrl');
const { checkIconStamp } = require('./iconStamp');

/** The values APP_VARIANT takes: EAS's profile names (eas.json sets development). */
const VARIANTS = ['development', 'preview', 'production'];
// Google Play's ceiling for android.versionCode.
const MAX_VERSION_CODE = 2100000000;

/**
 * @typedef {{ [key: string]: string | undefined }} Env
 * @typedef {{ [key: string]: any }} ExpoConfig  app.json's "expo" object
 */

/** @param {Env} env */
function readVariant(env) {
  const variant = env.APP_VARIANT;
  if (variant === undefined || variant === '') return { development: false };
  if (!VARIANTS.includes(variant)) {
    throw new ConfigSettingError(
      `APP_VARIANT ${JSON.stringify(variant)} is not a build variant: set APP_VARIANT=development ` +
        'for a development build, or leave it unset for a release build.',
    );
  }
  return { development: variant === 'development' };
}

/**
 * The build number the app sends as app_build: the Android version code, so the site sees
 * which upload it talks to. One setting; this only checks it.
 * @param {unknown} versionCode
 */
function readAppBuild(versionCode) {
  if (
    typeof versionCode !== 'number' ||
    !Number.isInteger(versionCode) ||
    versionCode < 1 ||
    versionCode > MAX_VERSION_CODE
  ) {
    throw new ConfigSettingError(
      `expo.android.versionCode ${JSON.stringify(versionCode)} is not usable: it must be a whole ` +
        `number from 1 to ${MAX_VERSION_CODE}, one higher for each upload to Google Play.`,
    );
  }
  return String(versionCode);
}

/**
 * A list given in the environment for one build: comma-separated, empty for none.
 * @param {string | undefined} text
 */
function listFromEnv(text) {
  if (text === undefined) return undefined;
  return text.trim() === '' ? [] : text.split(',').map((item) => item.trim());
}

/**
 * Where a list in force came from: its variable when the variable is set, else app.json's key;
 * for a default made from a variable's entry URL, the variable is the one to change.
 * @param {string} variable @param {string} key @param {Env} env @param {unknown} fromAppJson
 */
function listSetting(variable, key, env, fromAppJson) {
  if (env[variable] !== undefined) return variable;
  if (fromAppJson !== undefined) return key;
  return env.VELMORA_ENTRY_URL !== undefined ? variable : key;
}

/**
 * The settings the owner's colour decides: set from expo.extra.seedColor only, so one change
 * recolours the app, its launcher icon and the system's view of it.
 * @param {ExpoConfig} config
 * @param {import('./colors').AppColors} colors
 */
function checkDerivedColors(config, colors) {
  const derived = [
    ['expo.primaryColor', config.primaryColor, colors.seed],
    [
      'expo.android.adaptiveIcon.backgroundColor',
      config.android?.adaptiveIcon?.backgroundColor,
      colors.iconBackground,
    ],
  ];
  for (const [setting, value, made] of derived) {
    if (value === undefined || String(value).toLowerCase() === made) continue;
    throw new ConfigSettingError(
      `${setting} ${JSON.stringify(value)} is not usable: it is made from expo.extra.seedColor ` +
        `(${colors.seed}): remove it from app.json and set expo.extra.seedColor to your colour.`,
    );
  }
}

/**
 * @param {ExpoConfig} config app.json's "expo" object
 * @param {Env} env
 * @param {{ projectRoot?: string }} [options] projectRoot: where the launcher icons are, to check
 *   them against their SVG (left out by tests of the settings alone)
 * @returns {{ config: ExpoConfig, warnings: string[] }}
 */
function resolveAppConfig(config, env, { projectRoot } = {}) {
  /** @type {string[]} */
  const warnings = [];
  const { development } = readVariant(env);
  // On EAS a build of any profile but development is a release: an APK testers install or
  // the store's bundle.
  const easRelease = env.EAS_BUILD === 'true' && !development;
  const packageName = validateAndroidPackage(config.android?.package);
  const fromEnv = env.VELMORA_ENTRY_URL;
  const entrySetting = fromEnv !== undefined ? 'VELMORA_ENTRY_URL' : 'expo.extra.entryUrl';
  const entryUrl = validateEntryUrl(fromEnv ?? config.extra?.entryUrl, {
    development,
    setting: entrySetting,
  });
  const { hostname } = new URL(entryUrl);
  if (isPlaceholderHost(hostname)) {
    const message =
      `${entrySetting} ${JSON.stringify(entryUrl)} is on ${hostname}, a name reserved for ` +
      `examples: an app built with it opens nothing. Set ${entrySetting} to your site's login page`;
    if (easRelease) throw new ConfigSettingError(`${message}.`);
    if (!development) warnings.push(`${message} before a release build.`);
  }
  const originsSetting = listSetting(
    'VELMORA_ALLOWED_ORIGINS',
    'expo.extra.allowedOrigins',
    env,
    config.extra?.allowedOrigins,
  );
  const allowedOrigins = resolveAllowedOrigins(
    entryUrl,
    listFromEnv(env.VELMORA_ALLOWED_ORIGINS) ?? config.extra?.allowedOrigins,
    { development, setting: originsSetting },
  );
  const appLinkHosts = resolveAppLinkHosts(
    entryUrl,
    listFromEnv(env.VELMORA_APP_LINK_HOSTS) ?? config.extra?.appLinkHosts,
    allowedOrigins,
    {
      development,
      entrySetting,
      setting: listSetting(
        'VELMORA_APP_LINK_HOSTS',
        'expo.extra.appLinkHosts',
        env,
        config.extra?.appLinkHosts,
      ),
      originsSetting,
      warn: (message) => warnings.push(message),
    },
  );
  const appBuild = readAppBuild(config.android?.versionCode);
  const colors = colorsFromSeed(readSeedColor(config.extra?.seedColor));
  checkDerivedColors(config, colors);
  const resolved = {
    ...config,
    primaryColor: colors.seed,
    android: {
      ...config.android,
      package: packageName,
      adaptiveIcon: { ...config.android?.adaptiveIcon, backgroundColor: colors.iconBackground },
      // Links to these hosts open in the app; they need the main activity's singleTask launch
      // mode (Expo's default), or a link would open the app inside the linking app's task.
      intentFilters: [
        ...(config.android?.intentFilters ?? []),
        ...appLinkIntentFilters(appLinkHosts),
      ],
    },
    extra: { ...config.extra, entryUrl, allowedOrigins, appLinkHosts, appBuild, colors },
  };
  if (projectRoot !== undefined) {
    const stale = checkIconStamp(projectRoot, resolved);
    if (stale.length > 0) {
      const message = `the launcher icons are out of date: ${stale.join('; ')}`;
      if (!development) throw new ConfigSettingError(`${message}.`);
      warnings.push(`${message}. This development build shows the old icons.`);
    }
  }
  return { config: resolved, warnings };
}

module.exports = { resolveAppConfig };
