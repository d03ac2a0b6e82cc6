// @ts-check
// The hosts whose https links open in the app (Android App Links). Checked when the app config
// is read, like the entry URL: a host Android cannot verify would break the others on
// Android 11 and older, where verification is all or nothing across an app's hosts.
const { URL } = require('whatwg-url-minimum');

const { ConfigSettingError } = require('./entryUrl');

const SETTING = 'expo.extra.appLinkHosts';
// A DNS name of at least two labels: Android verifies App Links for domains, never for
// IP addresses, ports or wildcards here.
const HOST_NAME =
  /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]([a-z0-9-]{0,61}[a-z0-9])?$/;

/**
 * @param {unknown} value
 * @param {string} why
 * @returns {never}
 */
function fail(value, why) {
  throw new ConfigSettingError(`${SETTING} ${JSON.stringify(value)} is not usable: ${why}.`);
}

/**
 * The hosts whose https links the app takes. By default the entry URL's host when it is https;
 * a development build's plain-http entry URL gives none, since such a host can never be verified.
 * Each must be a trusted origin too: a linked page that cannot use the app's channels would
 * hold back every payment result until a trusted page loads.
 * @param {string} entryUrl the checked entry URL
 * @param {unknown} configured the setting, when given
 * @param {readonly string[]} allowedOrigins the origins whose pages use the channels
 * @returns {string[]}
 */
function resolveAppLinkHosts(entryUrl, configured, allowedOrigins) {
  if (configured === undefined) {
    const url = new URL(entryUrl);
    return url.protocol === 'https:' && HOST_NAME.test(url.hostname) ? [url.hostname] : [];
  }
  if (!Array.isArray(configured)) fail(configured, 'it must be a list of host names');
  const hosts = configured.map((host) => {
    if (typeof host !== 'string' || !HOST_NAME.test(host)) {
      fail(
        host,
        'it must be a lower-case host name such as play.example.in that serves ' +
          '/.well-known/assetlinks.json over https (no scheme, port, path or wildcard)',
      );
    }
    if (!allowedOrigins.includes(`https://${host}`)) {
      fail(
        host,
        `its pages could not use the app's channels: add https://${host} to expo.extra.allowedOrigins`,
      );
    }
    return host;
  });
  return [...new Set(hosts)];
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
