// @ts-check
// The hosts whose https links open in the app (Android App Links). Checked when the app config
// is read, like the entry URL: a host Android cannot verify would break the others on
// Android 11 and older, where verification is all or nothing across an app's hosts.
const { URL } = require('whatwg-url-minimum');

const { ConfigSettingError } = require('./configSettingError');
const { isIpAddress } = require('./entryUrl');

const SETTING = 'expo.extra.appLinkHosts';
const ORIGINS_SETTING = 'expo.extra.allowedOrigins';
// A DNS name of at least two labels: Android verifies App Links for domains, never for
// IP addresses, ports or wildcards here.
const HOST_NAME =
  /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]([a-z0-9-]{0,61}[a-z0-9])?$/;

/**
 * @typedef {{ development?: boolean, entrySetting?: string, setting?: string,
 *   originsSetting?: string, warn?: (message: string) => void }} HostOptions
 *   setting, originsSetting: where the host and origin lists came from (app.json or a variable)
 */

/**
 * @param {string} setting
 * @param {unknown} value
 * @param {string} why
 * @returns {never}
 */
function fail(setting, value, why) {
  throw new ConfigSettingError(`${setting} ${JSON.stringify(value)} is not usable: ${why}.`);
}

/**
 * The hosts whose https links the app takes. By default the entry URL's host when it is https;
 * a development build's plain-http entry URL gives none, since such a host can never be verified.
 * Each must be a trusted origin too: a linked page that cannot use the app's channels would
 * hold back every payment result until a trusted page loads.
 * A default host that cannot work stops a release build; a development build is warned and
 * goes without links that open in the app.
 * @param {string} entryUrl the checked entry URL
 * @param {unknown} configured the setting, when given
 * @param {readonly string[]} allowedOrigins the origins whose pages use the channels
 * @param {HostOptions} [options]
 * @returns {string[]}
 */
function resolveAppLinkHosts(entryUrl, configured, allowedOrigins, options = {}) {
  const { setting = SETTING, originsSetting = ORIGINS_SETTING } = options;
  if (configured === undefined) return defaultHosts(entryUrl, allowedOrigins, options);
  if (!Array.isArray(configured)) fail(setting, configured, 'it must be a list of host names');
  const hosts = configured.map((host) => {
    if (typeof host !== 'string' || !HOST_NAME.test(host)) {
      fail(
        setting,
        host,
        'it must be a lower-case host name such as play.example.in that serves ' +
          '/.well-known/assetlinks.json over https (no scheme, port, path or wildcard)',
      );
    }
    if (!allowedOrigins.includes(`https://${host}`)) {
      fail(
        setting,
        host,
        `its pages could not use the app's channels: add https://${host} to ${originsSetting}`,
      );
    }
    return host;
  });
  return [...new Set(hosts)];
}

/**
 * @param {string} entryUrl
 * @param {readonly string[]} allowedOrigins
 * @param {HostOptions} options
 * @returns {string[]}
 */
function defaultHosts(
  entryUrl,
  allowedOrigins,
  {
    development = false,
    entrySetting = 'expo.extra.entryUrl',
    setting = SETTING,
    originsSetting = ORIGINS_SETTING,
    warn = () => {},
  },
) {
  const url = new URL(entryUrl);
  if (url.protocol !== 'https:') return [];
  const none = setting === SETTING ? `${SETTING} to []` : `${setting} to an empty text`;
  const withoutLinks = `or set ${none} to build without links that open in the app`;
  /** @type {string | null} */
  let why = null;
  if (isIpAddress(url.hostname)) {
    why = `it is on an IP address, and Android verifies App Links only for host names: use the site's host name, ${withoutLinks}`;
  } else if (!HOST_NAME.test(url.hostname)) {
    return [];
  } else if (!allowedOrigins.includes(`https://${url.hostname}`)) {
    // App Links carry no port: a link to the entry host arrives as https://host/…
    why =
      `links to https://${url.hostname} would open in the app (App Links have no port), ` +
      `but its pages could not use the app's channels: add "https://${url.hostname}" to ` +
      `${originsSetting}, ${withoutLinks}`;
  }
  if (why === null) return [url.hostname];
  const message = `${entrySetting} ${JSON.stringify(entryUrl)} gives no usable App Link host: ${why}.`;
  if (!development) throw new ConfigSettingError(message);
  warn(`${message} This development build takes no App Links.`);
  return [];
}

/**
 * Expo's android.intentFilters entry for the hosts: https only, verified by Android.
 * @param {readonly string[]} hosts
 */
function appLinkIntentFilters(hosts) {
  if (hosts.length === 0) return [];
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: hosts.map((host) => ({ scheme: 'https', host })),
    },
  ];
}

module.exports = { resolveAppLinkHosts, appLinkIntentFilters };
