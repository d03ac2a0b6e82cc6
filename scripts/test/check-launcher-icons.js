// @ts-check
// The launcher-icon checks of scripts/test/check-prebuild.js: the icons app.json names are what the
// icon script drew (config/iconStamp.js, also checked whenever the config is read), and what
// prebuild generated from them is wired up and looks like them at every density.
const fs = require('fs');
const path = require('path');
const { XML } = require('expo/config-plugins');
const { checkIconStamp, LAUNCHER_IMAGES } = require('../../config/iconStamp');
const { pixel, readPng } = require('../lib/read-png');

/** @typedef {any} ManifestNode  xml2js nodes: attributes under `$`, children in arrays */

/**
 * Every launcher-icon check; each adds what it misses.
 * @param {ManifestNode} m the generated manifest @param {string} main its android/app/src/main
 * @param {string} work the prebuilt project @param {{ [key: string]: any }} expo its resolved config
 * @returns {Promise<string[]>}
 */
async function checkIcons(m, main, work, expo) {
  return [...checkIconStamp(work, expo), ...(await checkLauncherIcons(m, main, work, expo))];
}

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/**
 * Each launcher bitmap, its size in dp and the app.json image prebuild made it from.
 * @type {[string, number, (expo: { [key: string]: any }) => string | undefined][]}
 */
const ICONS = [
  ['ic_launcher', 48, LAUNCHER_IMAGES.icon],
  ['ic_launcher_round', 48, LAUNCHER_IMAGES.icon],
  ['ic_launcher_foreground', 108, LAUNCHER_IMAGES.foreground],
  ['ic_launcher_monochrome', 108, LAUNCHER_IMAGES.monochrome],
];

/**
 * The launcher icons generated from app.json: the full and the round icon (48 dp) for Android 7
 * and older, and the adaptive icon (108 dp layers) with its monochrome layer for themed icons.
 * Each must be its app.json image at that size, the adaptive layers inside the safe zone.
 * @param {ManifestNode} m @param {string} main @param {string} work
 * @param {{ [key: string]: any }} expo
 */
async function checkLauncherIcons(m, main, work, expo) {
  const misses = [];
  const application = m.application?.[0]?.$ ?? {};
  if (application['android:icon'] !== '@mipmap/ic_launcher') {
    misses.push(`application icon is ${application['android:icon']}, not @mipmap/ic_launcher`);
  }
  if (application['android:roundIcon'] !== '@mipmap/ic_launcher_round') {
    misses.push(
      `application roundIcon is ${application['android:roundIcon']}, not @mipmap/ic_launcher_round`,
    );
  }
  const res = path.join(main, 'res');
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    const file = path.join(res, 'mipmap-anydpi-v26', `${name}.xml`);
    if (!fs.existsSync(file)) {
      misses.push(`no adaptive icon mipmap-anydpi-v26/${name}.xml`);
      continue;
    }
    /** @type {ManifestNode} */
    const xml = await XML.readXMLAsync({ path: file });
    const layer = (/** @type {string} */ tag) =>
      xml['adaptive-icon']?.[tag]?.[0]?.$?.['android:drawable'];
    /** @type {[string, string][]} */
    const layers = [
      ['background', '@color/iconBackground'],
      ['foreground', '@mipmap/ic_launcher_foreground'],
      ['monochrome', '@mipmap/ic_launcher_monochrome'],
    ];
    for (const [tag, drawable] of layers) {
      if (layer(tag) !== drawable) {
        misses.push(`${name}.xml ${tag} is ${layer(tag)}, not ${drawable}`);
      }
    }
  }
  const colors = fs.readFileSync(path.join(res, 'values/colors.xml'), 'utf8');
  const background = /<color name="iconBackground">([^<]*)<\/color>/.exec(colors)?.[1];
  const configured = expo.android?.adaptiveIcon?.backgroundColor;
  if (background?.toUpperCase() !== String(configured).toUpperCase()) {
    misses.push(
      `iconBackground is ${background}, not ${configured}, the launcher background the config resolved`,
    );
  }

  /** @type {Map<string, import('../lib/read-png').Png | string>} */
  const sources = new Map();
  for (const [density, scale] of Object.entries(DENSITIES)) {
    for (const [name, dp, sourceOf] of ICONS) {
      const where = `mipmap-${density}/${name}`;
      const file = ['webp', 'png']
        .map((ext) => path.join(res, `mipmap-${density}`, `${name}.${ext}`))
        .find((f) => fs.existsSync(f));
      if (!file) {
        misses.push(`no ${where}`);
        continue;
      }
      const image = readPng(fs.readFileSync(file));
      if (typeof image === 'string') {
        misses.push(`${where}: ${image}`);
        continue;
      }
      const size = dp * scale;
      if (image.width !== size || image.height !== size) {
        misses.push(`${where} is ${image.width}x${image.height}, not ${size}x${size}`);
        continue;
      }
      const sourceName = sourceOf(expo);
      if (sourceName === undefined) {
        misses.push(`${where}: app.json names no image for it`);
        continue;
      }
      if (!sources.has(sourceName)) {
        const data = path.join(work, sourceName);
        sources.set(sourceName, fs.existsSync(data) ? readPng(fs.readFileSync(data)) : 'missing');
      }
      const source = /** @type {import('../lib/read-png').Png | string} */ (
        sources.get(sourceName)
      );
      if (typeof source === 'string') {
        misses.push(`${where}: its source ${sourceName} cannot be read (${source})`);
        continue;
      }
      misses.push(
        ...checkIconPixels(name, image, source, sourceName).map((miss) => `${where}: ${miss}`),
      );
    }
  }
  return misses;
}

// The images are compared as a grid of cell averages: resizing blurs edges, not the picture.
const GRID = 12;
const CELL_TOLERANCE = 0.12;

/**
 * The average colour (premultiplied, 0 to 1) and alpha of each grid cell.
 * @param {import('../lib/read-png').Png} image
 * @returns {number[][]}
 */
function cellAverages(image) {
  const cells = [];
  /** @param {number} c @param {number} size */
  const edge = (c, size) => Math.round((c * size) / GRID);
  for (let cy = 0; cy < GRID; cy++) {
    for (let cx = 0; cx < GRID; cx++) {
      const [x0, x1] = [edge(cx, image.width), edge(cx + 1, image.width)];
      const [y0, y1] = [edge(cy, image.height), edge(cy + 1, image.height)];
      let [r, g, b, a] = [0, 0, 0, 0];
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          const [pr, pg, pb, pa] = pixel(image, x, y);
          const alpha = pa / 255;
          r += (pr / 255) * alpha;
          g += (pg / 255) * alpha;
          b += (pb / 255) * alpha;
          a += alpha;
        }
      }
      const n = (x1 - x0) * (y1 - y0);
      cells.push([r / n, g / n, b / n, a / n]);
    }
  }
  return cells;
}

/**
 * What each layer must look like: its app.json image, resized (the round icon cut to a circle,
 * so only the cells well inside the circle count, and its corners clear); the adaptive layers
 * clear outside the safe zone (the circle of 66 of the 108 dp that every launcher mask keeps).
 * @param {string} name @param {import('../lib/read-png').Png} image
 * @param {import('../lib/read-png').Png} source @param {string} sourceName
 */
function checkIconPixels(name, image, source, sourceName) {
  const misses = [];
  const { width } = image;
  if (name === 'ic_launcher_round') {
    const corners = [0, width - 1].flatMap((x) => [0, width - 1].map((y) => pixel(image, x, y)));
    if (!corners.every(([, , , a]) => a === 0)) misses.push('corners are not transparent');
  }
  const generated = cellAverages(image);
  const expected = cellAverages(source);
  const half = GRID / 2;
  let worst = 0;
  generated.forEach((cell, i) => {
    const [cx, cy] = [i % GRID, Math.floor(i / GRID)];
    // A cell of the round icon counts when its farthest corner is inside the circle.
    const far = Math.hypot(
      Math.max(Math.abs(cx - half), Math.abs(cx + 1 - half)),
      Math.max(Math.abs(cy - half), Math.abs(cy + 1 - half)),
    );
    if (name === 'ic_launcher_round' && far > half) return;
    const other = /** @type {number[]} */ (expected[i]);
    cell.forEach(
      (v, c) => (worst = Math.max(worst, Math.abs(v - /** @type {number} */ (other[c])))),
    );
  });
  if (worst > CELL_TOLERANCE) {
    misses.push(`does not look like ${sourceName} (a part differs by ${Math.round(worst * 100)}%)`);
  }
  if (name === 'ic_launcher_foreground' || name === 'ic_launcher_monochrome') {
    // One pixel of slack for the edge that resizing blurs.
    const radius = (33 / 108) * width + 1;
    const centre = width / 2;
    let outside = 0;
    for (let y = 0; y < width; y++) {
      for (let x = 0; x < width; x++) {
        const alpha = pixel(image, x, y)[3];
        if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) > radius) outside += alpha > 0 ? 1 : 0;
      }
    }
    if (outside > 0) misses.push(`${outside} pixels drawn outside the safe zone`);
  }
  return misses;
}

module.exports = { checkIcons };
