// @ts-check
// The app's colours, all from the owner's one colour (expo.extra.seedColor): Material's dark
// tonal-spot scheme for the theme and the progress bar's accent (the launcher icon's background
// also depends on the mark: launcherBackground.js).
// Generated here, when the config is read, so Material's colour library stays out of the bundle:
// the app reads the results from expo-constants.
const {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
} = require('@material/material-color-utilities');

const { ConfigSettingError } = require('./configSettingError');

const SETTING = 'expo.extra.seedColor';

/** The scheme roles the theme uses (src/theme.ts reads the same list). */
const { roles: ROLES } = require('./colorRoles.json');

// The sample's bar (#B00FDC, on its seed #79049A) is the pattern: another seed's bar is that
// colour turned to the seed's hue, as vivid and as light, so it reads on the black shell alike.
const SAMPLE_SEED = Hct.fromInt(argbFromHex('#79049A'));
const SAMPLE_BAR = Hct.fromInt(argbFromHex('#B00FDC'));

/**
 * @typedef {{ seed: string, scheme: Record<string, string>, progress: string }} AppColors
 */

/**
 * The seed colour as #rrggbb, checked.
 * @param {unknown} value
 * @returns {string}
 */
function readSeedColor(value) {
  if (typeof value !== 'string' || !/^#[0-9a-fA-F]{6}$/.test(value)) {
    throw new ConfigSettingError(
      `${SETTING} ${JSON.stringify(value)} is not usable: it must be your brand colour as ` +
        '#rrggbb (such as "#79049A"); every colour of the app is made from it.',
    );
  }
  return value.toLowerCase();
}

/**
 * Every colour of the app from the seed colour.
 * @param {string} seedHex #rrggbb
 * @returns {AppColors}
 */
function colorsFromSeed(seedHex) {
  const seed = argbFromHex(seedHex);
  const hct = Hct.fromInt(seed);
  const scheme = new SchemeTonalSpot(hct, true, 0);
  const dynamicColors = new MaterialDynamicColors();
  const colors =
    /** @type {Record<string, (() => { getArgb(s: unknown): number }) | undefined>} */ (
      /** @type {unknown} */ (dynamicColors)
    );
  /** @type {Record<string, string>} */
  const roles = {};
  for (const role of ROLES) {
    const color = colors[role];
    if (typeof color !== 'function') {
      throw new Error(`config/colorRoles.json: Material's colour utilities have no role ${role}`);
    }
    roles[role] = hexFromArgb(color.call(dynamicColors).getArgb(scheme));
  }
  return {
    seed: seedHex,
    scheme: roles,
    // Where the hue holds less chroma at that tone, HCT gives the most it has.
    progress: hexFromArgb(
      Hct.from(
        (hct.hue + SAMPLE_BAR.hue - SAMPLE_SEED.hue + 360) % 360,
        SAMPLE_BAR.chroma,
        SAMPLE_BAR.tone,
      ).toInt(),
    ),
  };
}

module.exports = { SETTING, colorsFromSeed, readSeedColor };
