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
 * What is out of date, each with the fix; empty when the icons are current.
 * @param {string} projectRoot
 * @param {{ [key: string]: any }} expo the resolved config (its icon background set)
 * @returns {string[]}
 */
function checkIconStamp(projectRoot, expo) {
  const icon = expo.icon;
  if (typeof icon !== 'string') return ['app.json has no expo.icon'];
  const stampFile = path.join(projectRoot, path.dirname(icon), 'drawn-from.json');
  if (!fs.existsSync(stampFile)) {
    return [
      `no ${path.relative(projectRoot, stampFile)}: the launcher icons were not drawn by the icon script; ${REDRAW}`,
    ];
  }
  /** @type {{ source: string, sourceSha256: string, background?: string, files: Record<string, string> }} */
  const stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8'));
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
        `expo.extra.seedColor gives the background ${background}: ${REDRAW}`,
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

module.exports = { checkIconStamp, LAUNCHER_IMAGES, REDRAW, sourceSha256, stampKey };
