// @ts-check
// Checks the build-time entry URL setting. Runs in Node when the app config is read (prebuild,
// export, start, tests), so a wrong setting stops the build with a clear message instead of
// shipping an app that opens the wrong page.
const { URL } = require('whatwg-url-minimum');

const { ConfigSettingError } = require('./configSettingError');

/** Hosts through which an Android emulator reaches the developer's machine. */
const DEV_HOSTS = ['10.0.2.2', 'localhost', '127.0.0.1'];
const LOGIN_PATH = '/login';

/**
 * @param {string} setting
 * @param {unknown} value
 * @param {string} why
 * @returns {never}
 */
function fail(setting, value, why) {
  throw new ConfigSettingError(`${setting} ${JSON.stringify(value)} is not usable: ${why}.`);
}

/** @param {string} hostname as the URL parser writes it */
function isLoopback(hostname) {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\./.test(hostname);
}

/**
 * The URL parser writes every IPv4 form it accepts (0x7f.1, 2130706433) as dotted decimal, and
 * IPv6 in brackets.
 * @param {string} hostname as the URL parser writes it
 */
function isIpAddress(hostname) {
  return /^\d+\.\d+\.\d+\.\d+$/.test(hostname) || hostname.startsWith('[');
}

/**
 * Host names reserved for examples and tests (RFC 2606, RFC 6761), such as the sample's
 * play.velmora.example: no such site exists on the Internet (a .localhost name is the phone
 * itself), so an app built with one opens nothing.
 * @param {string} hostname
 */
function isPlaceholderHost(hostname) {
  return (
    /(^|\.)(example|test|invalid|localhost)$/.test(hostname) ||
    /(^|\.)example\.(com|net|org)$/.test(hostname)
  );
}

/**
 * Returns the entry URL text, unchanged, when it is acceptable for this kind of build.
 * A release build takes only https; a development build may also take plain http on the
 * emulator's host address, so a local copy of the site can be tried.
 * @param {unknown} value
 * @param {{ development?: boolean, setting?: string }} [options]
 * @returns {string}
 */
function validateEntryUrl(value, { development = false, setting = 'expo.extra.entryUrl' } = {}) {
  if (typeof value !== 'string' || value.trim() === '') {
    fail(setting, value, "it must be the absolute URL of the site's login page");
  }
  // The URL parser would drop them, but the built config would keep the text as written.
  if (value !== value.trim()) {
    fail(setting, value, 'it has a space at its start or end: remove it');
  }
  /** @type {InstanceType<typeof URL>} */
  let url;
  try {
    url = new URL(value);
  } catch {
    fail(setting, value, 'it is not an absolute URL');
  }
  const devHttp = development && url.protocol === 'http:' && DEV_HOSTS.includes(url.hostname);
  if (url.protocol !== 'https:' && !devHttp) {
    fail(
      setting,
      value,
      development
        ? `it must use https, or http on ${DEV_HOSTS.join(', ')} in a development build`
        : DEV_HOSTS.includes(url.hostname) && url.protocol === 'http:'
          ? 'a release build only opens https; plain http on this machine needs APP_VARIANT=development'
          : 'a release build only opens https',
    );
  }
  if (!development && isLoopback(url.hostname)) {
    fail(
      setting,
      value,
      "on a phone localhost is the phone itself: use the site's public host name " +
        '(a local copy of the site needs APP_VARIANT=development)',
    );
  }
  if (url.hostname.endsWith('.')) {
    fail(
      setting,
      value,
      `its host ends in a dot, which App Links and the trusted origins never match: write ${url.hostname.replace(/\.+$/, '')}`,
    );
  }
  if (!development && isIpAddress(url.hostname)) {
    fail(
      setting,
      value,
      `its host is the IP address ${url.hostname}: a release build needs the site's host name, ` +
        'the name its certificate and App Links are issued for (a local copy of the site needs ' +
        'APP_VARIANT=development)',
    );
  }
  if (url.username !== '' || url.password !== '') {
    fail(setting, value, 'it must not carry a user name or password');
  }
  if (url.pathname !== LOGIN_PATH) {
    fail(setting, value, `its path must be ${LOGIN_PATH}, the site's login page`);
  }
  if (url.hash !== '') {
    fail(setting, value, 'it must not have a fragment');
  }
  return value;
}

/**
 * Origins whose pages may use the app's script channels and receive payment results.
 * Defaults to the entry URL's own origin; a list given in the config must hold origins only.
 * @param {string} entryUrl
 * @param {unknown} configured
 * @param {{ development?: boolean, setting?: string }} [options] setting: where the list came from
 * @returns {string[]}
 */
function resolveAllowedOrigins(
  entryUrl,
  configured,
  { development = false, setting = 'expo.extra.allowedOrigins' } = {},
) {
  const entryOrigin = new URL(entryUrl).origin;
  if (configured === undefined) return [entryOrigin];
  if (!Array.isArray(configured) || configured.length === 0) {
    fail(setting, configured, 'it must be a non-empty list of origins');
  }
  const origins = configured.map((/** @type {unknown} */ origin) => {
    /** @type {InstanceType<typeof URL>} */
    let url;
    try {
      // Anything but a text fails here or in the exact comparison below.
      url = new URL(/** @type {string} */ (origin));
    } catch {
      fail(setting, origin, 'it is not an origin such as https://example.com');
    }
    const devHttp = development && url.protocol === 'http:' && DEV_HOSTS.includes(url.hostname);
    if ((url.protocol !== 'https:' && !devHttp) || url.origin !== origin) {
      fail(setting, origin, 'it must be an https origin written exactly as scheme://host[:port]');
    }
    if (url.hostname.endsWith('.')) {
      fail(
        setting,
        origin,
        'its host ends in a dot, which no page of the site has: remove the dot',
      );
    }
    return origin;
  });
  // The login page is the entry URL's own: without its origin every message it posts is
  // dropped and every payment result waits for a page that never comes.
  if (!origins.includes(entryOrigin)) {
    fail(
      setting,
      configured,
      `it leaves out the entry URL's own origin: add ${JSON.stringify(entryOrigin)} to the list`,
    );
  }
  return origins;
}

module.exports = {
  validateEntryUrl,
  resolveAllowedOrigins,
  isIpAddress,
  isPlaceholderHost,
};
