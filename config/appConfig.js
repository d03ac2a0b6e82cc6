// @ts-check
// The app config as a build gets it: app.json's settings checked and completed from the
// environment. Pure: app.config.js hands it process.env and prints what it warns about.
const { URL } = require('whatwg-url-minimum');

const { validateAndroidPackage } = require('./androidPackage');
const { appLinkIntentFilters, resolveAppLinkHosts } = require('./appLinks');
const { colorsFromSeed, readSeedColor } = require('./colors');
const { ConfigSettingError } = require('./configSettingError');
const { isPlaceholderHost, resolveAllowedOrigins, validateEntryUrl } = require('./entryUrl');
const { checkIconStamp, drawnMark } = require('./iconStamp');
const { launcherBackground, SETTING: BACKGROUND_SETTING } = require('./launcherBackground');

/** The environment variables the config reads: a build's settings beside app.json. */
const ENV_SETTINGS = [
  'APP_VARIANT',
  'EAS_BUILD',
  'VELMORA_ENTRY_URL',
  'VELMORA_ALLOWED_ORIGINS',
  'VELMORA_APP_LINK_HOSTS',
];
/** The values APP_VARIANT takes: EAS's profile names (eas.json sets development). */
const VARIANTS = ['development', 'preview', 'production'];
// Google Play's ceiling for android.versionCode.
const MAX_VERSION_CODE = 2100000000;

/**
 * @typedef {{ [key: string]: string | undefined }} Env
 * @typedef {{ [key: string]: any }} ExpoConfig  app.json's "expo" object
 */

/**
 * @param {Env} env
 * @param {boolean} release the build is a release whatever the environment says
 */
function readVariant(env, release) {
  const variant = env.APP_VARIANT;
  if (variant === undefined || variant === '') return { development: false };
  if (!VARIANTS.includes(variant)) {
    throw new ConfigSettingError(
      `APP_VARIANT ${JSON.stringify(variant)} is not a build variant: set APP_VARIANT=development ` +
        'for a development build, or leave it unset for a release build.',
    );
  }
  if (release && variant === 'development') {
    throw new ConfigSettingError(
      'APP_VARIANT=development asks for a development build, but Gradle is building a release ' +
        '(a build type that is not debuggable): unset APP_VARIANT for a release, or build the ' +
        'debug variant for development.',
    );
  }
  return { development: variant === 'development' };
}

/**
 * The launcher label under the icon, the preview's bar and the first word of development log
 * lines: Android shows an empty label as no name at all. Left out, Expo takes package.json's.
 * @param {unknown} name
 */
function checkName(name) {
  if (name === undefined) return;
  if (typeof name !== 'string' || name.trim() === '') {
    throw new ConfigSettingError(
      `expo.name ${JSON.stringify(name)} is not usable: it is the app's name under its ` +
        'launcher icon: set it to your app\'s name, such as "MyGame".',
    );
  }
}

/**
 * The project's name on expo.dev, by which eas init links it (expo.dev/@owner/<slug>). Left
 * out, Expo makes it from expo.name.
 * @param {unknown} slug
 */
function checkSlug(slug) {
  if (slug === undefined) return;
  if (typeof slug !== 'string' || !/^[a-zA-Z0-9_-]+$/.test(slug)) {
    const suggestion =
      typeof slug === 'string'
        ? slug
            .toLowerCase()
            .replace(/[^a-z0-9_-]+/g, '-')
            .replace(/^-+|-+$/g, '')
        : '';
    throw new ConfigSettingError(
      `expo.slug ${JSON.stringify(slug)} is not usable: expo.dev takes only letters, digits, ` +
        `"-" and "_" in a project's slug, the name in its address` +
        (suggestion === '' ? ', such as "mygame".' : `: write "${suggestion}".`),
    );
  }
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

/** @param {unknown} url @returns {string | undefined} */
function originOf(url) {
  try {
    return new URL(/** @type {string} */ (url)).origin;
  } catch {
    return undefined;
  }
}

/**
 * app.json's lists when they are this build's. They describe app.json's site: an entry URL from
 * VELMORA_ENTRY_URL on an origin they do not name (staging, this machine for the emulator) is
 * another site, and takes the defaults of its own URL, as app.json without lists would: its
 * origin, and its host for App Links. A list variable still replaces either.
 * @param {ExpoConfig} config @param {Env} env @param {string} entryUrl the checked entry URL
 * @returns {{ allowedOrigins: unknown, appLinkHosts: unknown }}
 */
function appJsonLists(config, env, entryUrl) {
  const { allowedOrigins, appLinkHosts, entryUrl: appJsonEntry } = config.extra ?? {};
  const lists = { allowedOrigins, appLinkHosts };
  if (env.VELMORA_ENTRY_URL === undefined) return lists;
  const named = [originOf(appJsonEntry), ...(Array.isArray(allowedOrigins) ? allowedOrigins : [])];
  return named.includes(new URL(entryUrl).origin)
    ? lists
    : { allowedOrigins: undefined, appLinkHosts: undefined };
}

/**
 * expo.primaryColor (the colour Android gives the app's task) is the owner's colour: set from
 * expo.extra.seedColor only, so one change recolours the app and the system's view of it.
 * @param {ExpoConfig} config
 * @param {import('./colors').AppColors} colors
 */
function checkPrimaryColor(config, colors) {
  const value = config.primaryColor;
  if (value === undefined || String(value).toLowerCase() === colors.seed) return;
  throw new ConfigSettingError(
    `expo.primaryColor ${JSON.stringify(value)} is not usable: it is made from expo.extra.seedColor ` +
      `(${colors.seed}): remove it from app.json and set expo.extra.seedColor to your colour.`,
  );
}

/**
 * The launcher background (launcherBackground.js), from the mark as the icon script drew it
 * when the project is known. A colour of the owner's is held to the mark only while the SVG is
 * as it was drawn: a changed one is redrawn first, and the icon script checks it then.
 * @param {ExpoConfig} config @param {string} seed @param {string | undefined} projectRoot
 */
function resolveLauncherBackground(config, seed, projectRoot) {
  const configured = config.android?.adaptiveIcon?.backgroundColor;
  const mark = projectRoot === undefined ? undefined : drawnMark(projectRoot, config);
  return launcherBackground({
    seed,
    configured,
    outline: configured !== undefined && !mark?.current ? undefined : mark?.outline,
    mark: config.extra?.iconSource,
  });
}

/**
 * @param {ExpoConfig} config app.json's "expo" object
 * @param {Env} env
 * @param {{ projectRoot?: string, release?: boolean }} [options] projectRoot: where the launcher
 *   icons are, to check them against their SVG (left out by tests of the settings alone);
 *   release: the build is a release, as Gradle knows before a build type that is not debuggable
 *   (scripts/build/check-release.js), where the environment cannot tell a local release from a
 *   debug run
 * @returns {{ config: ExpoConfig, warnings: string[] }}
 */
function resolveAppConfig(config, env, { projectRoot, release = false } = {}) {
  /** @type {string[]} */
  const warnings = [];
  const { development } = readVariant(env, release);
  // On EAS a build of any profile but development is a release: an APK testers install or
  // the store's bundle.
  const knownRelease = release || (env.EAS_BUILD === 'true' && !development);
  checkName(config.name);
  checkSlug(config.slug);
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
    if (knownRelease) throw new ConfigSettingError(`${message}.`);
    if (!development) warnings.push(`${message} before a release build.`);
  }
  const lists = appJsonLists(config, env, entryUrl);
  const originsSetting = listSetting(
    'VELMORA_ALLOWED_ORIGINS',
    'expo.extra.allowedOrigins',
    env,
    lists.allowedOrigins,
  );
  const allowedOrigins = resolveAllowedOrigins(
    entryUrl,
    listFromEnv(env.VELMORA_ALLOWED_ORIGINS) ?? lists.allowedOrigins,
    { development, setting: originsSetting },
  );
  const appLinkHosts = resolveAppLinkHosts(
    entryUrl,
    listFromEnv(env.VELMORA_APP_LINK_HOSTS) ?? lists.appLinkHosts,
    allowedOrigins,
    {
      development,
      entrySetting,
      setting: listSetting(
        'VELMORA_APP_LINK_HOSTS',
        'expo.extra.appLinkHosts',
        env,
        lists.appLinkHosts,
      ),
      originsSetting,
      warn: (message) => warnings.push(message),
    },
  );
  const appBuild = readAppBuild(config.android?.versionCode);
  const colors = colorsFromSeed(readSeedColor(config.extra?.seedColor));
  checkPrimaryColor(config, colors);
  const iconBackground = resolveLauncherBackground(config, colors.seed, projectRoot);
  const resolved = {
    ...config,
    primaryColor: colors.seed,
    android: {
      ...config.android,
      package: packageName,
      adaptiveIcon: { ...config.android?.adaptiveIcon, backgroundColor: iconBackground },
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
    const decidedBy =
      config.android?.adaptiveIcon?.backgroundColor === undefined
        ? 'expo.extra.seedColor'
        : BACKGROUND_SETTING;
    const stale = checkIconStamp(projectRoot, resolved, decidedBy);
    if (stale.length > 0) {
      const message = `the launcher icons are out of date: ${stale.join('; ')}`;
      if (!development) throw new ConfigSettingError(`${message}.`);
      warnings.push(`${message}. This development build shows the old icons.`);
    }
  }
  return { config: resolved, warnings };
}

module.exports = { resolveAppConfig, ENV_SETTINGS };
