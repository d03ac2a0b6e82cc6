// @ts-check
// The Android package id (expo.android.package), checked as Gradle and the compilers will: it
// is the app's identity on Google Play and the package of the generated Java and Kotlin sources.
const { ConfigSettingError } = require('./configSettingError');

const SETTING = 'expo.android.package';

// Words that cannot be a segment of a Java package name, and Kotlin's hard keywords that
// Expo's prebuild does not escape in MainActivity.kt (it escapes is, in, as and fun).
const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int ' +
    'interface long native new package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient try void volatile while true false ' +
    'null _'
  ).split(' '),
);
const KOTLIN_KEYWORDS = new Set(['object', 'typealias', 'typeof', 'val', 'var', 'when']);

/**
 * @param {unknown} value
 * @param {string} why
 * @returns {never}
 */
function fail(value, why) {
  throw new ConfigSettingError(`${SETTING} ${JSON.stringify(value)} is not usable: ${why}.`);
}

/**
 * Returns the package id when Android, Gradle and the compilers take it.
 * @param {unknown} value
 * @returns {string}
 */
function validateAndroidPackage(value) {
  const example = 'such as in.mygame.app';
  if (value === undefined) {
    throw new ConfigSettingError(
      `${SETTING} is missing: set it in app.json to your app's id on Google Play, ${example} ` +
        "(without it prebuild makes up com.anonymous.<slug>, and the site's assetlinks.json " +
        'cannot name the app).',
    );
  }
  if (typeof value !== 'string' || !value.includes('.')) {
    fail(value, `it must be two or more dot-separated names, ${example}`);
  }
  for (const segment of value.split('.')) {
    if (!/^[a-zA-Z][a-zA-Z0-9_]*$/.test(segment)) {
      fail(
        value,
        `its part ${JSON.stringify(segment)} must start with a letter and hold only letters, ` +
          `digits and underscores (no hyphen), ${example}`,
      );
    }
    if (JAVA_KEYWORDS.has(segment) || KOTLIN_KEYWORDS.has(segment)) {
      const language = JAVA_KEYWORDS.has(segment) ? 'Java' : 'Kotlin';
      fail(
        value,
        `its part ${JSON.stringify(segment)} is a ${language} keyword, which the generated ` +
          `sources cannot use as a package name: choose another word, ${example}`,
      );
    }
  }
  return value;
}

module.exports = { validateAndroidPackage, SETTING };
