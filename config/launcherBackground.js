// @ts-check
// The launcher icon's background, behind the mark of the adaptive icon and in the full icon:
// the owner's brand colour (expo.extra.seedColor) itself where the mark stands out on it, else
// the tone of that colour nearest to it where the mark does; or a colour the owner sets
// (expo.android.adaptiveIcon.backgroundColor), held to the same rule. The themed icon of
// Android 13+ is drawn in the system's own tones and takes no background from here.
//
// The rule: at least half of the mark's outline (its pixels next to the clear background) has a
// contrast of 3:1 or more with the background, WCAG's minimum for the parts of a graphic. The
// icon script measures the outline as it draws and records its tones (L*, which is HCT's tone)
// in drawn-from.json, so the config can apply the rule without drawing anything.
const {
  Contrast,
  Hct,
  TonalPalette,
  argbFromHex,
  hexFromArgb,
} = require('@material/material-color-utilities');

const { ConfigSettingError } = require('./configSettingError');

const SETTING = 'expo.android.adaptiveIcon.backgroundColor';
const MIN_CONTRAST = 3;
const MIN_SHARE = 0.5;

/** @typedef {Record<string, number>} OutlineTones  whole tone (0 to 100) -> pixels of the outline */

/**
 * The share of the outline that reaches the contrast on a background of this tone.
 * @param {OutlineTones} outline
 * @param {number} tone
 */
function shareStandingOut(outline, tone) {
  let all = 0;
  let standing = 0;
  for (const [outlineTone, pixels] of Object.entries(outline)) {
    all += pixels;
    if (Contrast.ratioOfTones(Number(outlineTone), tone) >= MIN_CONTRAST) standing += pixels;
  }
  return all === 0 ? 0 : standing / all;
}

/** @param {string} hex #rrggbb */
function toneOf(hex) {
  return Hct.fromInt(argbFromHex(hex)).tone;
}

/**
 * The colour of this one's palette (its hue and chroma) nearest to it in tone on which the mark
 * stands out; the darker of two as near, since the shell around the app is black. There always
 * is one: every tone reaches 3:1 on black (tone 0) from 38 up and on white (tone 100) up to 61,
 * so one of the two takes at least half of any outline.
 * @param {string} hex #rrggbb, lower case
 * @param {OutlineTones} outline
 * @returns {string}
 */
function nearestStandingOut(hex, outline) {
  const tone = toneOf(hex);
  if (shareStandingOut(outline, tone) >= MIN_SHARE) return hex;
  const [nearest = 0] = Array.from({ length: 101 }, (_, t) => t)
    .filter((t) => shareStandingOut(outline, t) >= MIN_SHARE)
    .sort((a, b) => Math.abs(a - tone) - Math.abs(b - tone) || a - b);
  return hexFromArgb(TonalPalette.fromInt(argbFromHex(hex)).tone(nearest));
}

/**
 * @param {{ seed: string, configured?: unknown, outline?: OutlineTones, mark?: string }} options
 *   seed: the checked seed colour (#rrggbb, lower case); configured: the owner's setting, if
 *   any; outline: the drawn mark's outline tones, when known; mark: the SVG's name, for messages
 * @returns {string} the background as #rrggbb, lower case
 */
function launcherBackground({ seed, configured, outline, mark = 'the launcher mark' }) {
  if (configured !== undefined) {
    if (typeof configured !== 'string' || !/^#[0-9a-fA-F]{6}$/.test(configured)) {
      throw new ConfigSettingError(
        `${SETTING} ${JSON.stringify(configured)} is not usable: it must be a colour as #rrggbb ` +
          `(or leave it out for your brand colour, expo.extra.seedColor).`,
      );
    }
    const background = configured.toLowerCase();
    if (outline === undefined) return background;
    const share = shareStandingOut(outline, toneOf(background));
    if (share >= MIN_SHARE) return background;
    throw new ConfigSettingError(
      `${SETTING} ${JSON.stringify(configured)} is not usable: the mark of ${mark} would hardly ` +
        `show on it (${Math.round(share * 100)}% of its outline has a contrast of ` +
        `${MIN_CONTRAST}:1 with it; at least half of it must): set a shade it stands out on, such as ` +
        `"${nearestStandingOut(background, outline)}", or leave the setting out: the ` +
        'background is then expo.extra.seedColor, or the shade of it nearest to it that works.',
    );
  }
  return outline === undefined ? seed : nearestStandingOut(seed, outline);
}

module.exports = { launcherBackground, shareStandingOut, MIN_CONTRAST, MIN_SHARE, SETTING };
