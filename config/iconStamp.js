// @ts-check
// Whether the launcher icon PNGs are what scripts/draw/draw-app-icon.js drew from the configured
// SVG on the configured background: it writes drawn-from.json beside expo.icon as it draws.
// Checked whenever the config is read, so prebuild, run:android and an EAS build never ship
// icons of an SVG or colour that has since changed.
const fs = require('node:fs');
const path = require('node:path');

const { sha256 } = require('./sha256');

const REDRAW = 'run node scripts/draw/draw-app-icon.js and commit what it draws';

/**
 * The SVG's hash as the stamp records it: of its text with LF line ends, so a checkout that turns
 * them into CRLF (Git for Windows' default) still matches.
 * @param {string} svgText
 */
function sourceSha256(svgText) {
  return sha256(svgText.replace(/\r\n?/g, '\n'));
}

/**
 * A drawn file's key in the stamp: its path from the project with '/', on every system.
 * @param {string} projectRoot
 * @param {string} file
 */
function stampKey(projectRoot, file) {
  return path.relative(projectRoot, file).split(path.sep).join('/');
}

/**
 * The launcher images the icon script draws, as the resolved config names them.
 * @type {Record<'icon' | 'foreground' | 'monochrome', (expo: { [key: string]: any }) => string | undefined>}
 */
const LAUNCHER_IMAGES = {
  icon: (expo) => expo.icon,
  foreground: (expo) => expo.android?.adaptiveIcon?.foregroundImage,
  monochrome: (expo) => expo.android?.adaptiveIcon?.monochromeImage,
};

/**
 * @typedef {{ source: string, sourceSha256: string, background?: string,
 *   outline?: import('./launcherBackground').OutlineTones, files: Record<string, string> }} Stamp
 */

/**
 * @param {string} projectRoot
 * @param {{ [key: string]: any }} expo
 * @returns {{ file: string, stamp: Stamp | null } | null} null without expo.icon
 */
function readStamp(projectRoot, expo) {
  if (typeof expo.icon !== 'string') return null;
  const file = path.join(projectRoot, path.dirname(expo.icon), 'drawn-from.json');
  return { file, stamp: fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : null };
}

/**
 * The mark's outline tones as the icon script drew them from the SVG expo.extra.iconSource
 * names, and whether that file is still as it was drawn (current); undefined when the icons were
 * not drawn from it.
 * @param {string} projectRoot
 * @param {{ [key: string]: any }} expo app.json's "expo" object
 * @returns {{ outline: import('./launcherBackground').OutlineTones, current: boolean } | undefined}
 */
function drawnMark(projectRoot, expo) {
  const stamp = readStamp(projectRoot, expo)?.stamp;
  const configured = expo.extra?.iconSource;
  if (!stamp?.outline || typeof configured !== 'string') return undefined;
  if (path.normalize(configured) !== path.normalize(stamp.source)) return undefined;
  const source = path.join(projectRoot, configured);
  const current =
    fs.existsSync(source) && sourceSha256(fs.readFileSync(source, 'utf8')) === stamp.sourceSha256;
  return { outline: stamp.outline, current };
}

/**
 * What is out of date, each with the fix; empty when the icons are current.
 * @param {string} projectRoot
 * @param {{ [key: string]: any }} expo the resolved config (its icon background set)
 * @param {string} [backgroundSetting] what decided the background, for the message
 * @returns {string[]}
 */
function checkIconStamp(projectRoot, expo, backgroundSetting = 'expo.extra.seedColor') {
  const read = readStamp(projectRoot, expo);
  if (read === null) return ['app.json has no expo.icon'];
  const { file: stampFile, stamp } = read;
  if (stamp === null) {
    return [
      `no ${path.relative(projectRoot, stampFile)}: the launcher icons were not drawn by the icon script; ${REDRAW}`,
    ];
  }
  const misses = [];
  const configured = expo.extra?.iconSource;
  if (typeof configured !== 'string') {
    misses.push('app.json has no expo.extra.iconSource, the SVG the launcher icons are drawn from');
  } else if (path.normalize(configured) !== path.normalize(stamp.source)) {
    misses.push(
      `the launcher icons were drawn from ${stamp.source}, not expo.extra.iconSource ${configured}: ${REDRAW}`,
    );
  } else {
    const source = path.join(projectRoot, configured);
    if (!fs.existsSync(source)) misses.push(`expo.extra.iconSource ${configured} does not exist`);
    else if (sourceSha256(fs.readFileSync(source, 'utf8')) !== stamp.sourceSha256) {
      misses.push(`${configured} changed since the launcher icons were drawn from it: ${REDRAW}`);
    }
  }
  const background = expo.android?.adaptiveIcon?.backgroundColor;
  if (stamp.background !== background) {
    misses.push(
      `the launcher icons were drawn on ${stamp.background ?? 'another background'}, but ` +
        `${backgroundSetting} gives the background ${background}: ${REDRAW}`,
    );
  }
  for (const image of Object.values(LAUNCHER_IMAGES).map((imageOf) => imageOf(expo))) {
    if (typeof image !== 'string') continue;
    const file = path.join(projectRoot, image);
    const drawn = stamp.files[stampKey(projectRoot, file)];
    if (!fs.existsSync(file) || drawn !== sha256(fs.readFileSync(file))) {
      misses.push(`${image} is not what the icon script drew from ${stamp.source}: ${REDRAW}`);
    }
  }
  return misses;
}

module.exports = { checkIconStamp, drawnMark, LAUNCHER_IMAGES, REDRAW, sourceSha256, stampKey };
