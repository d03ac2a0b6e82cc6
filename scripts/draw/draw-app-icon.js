// @ts-check
// Renders every launcher-icon PNG from one SVG in Chromium (run by hand after editing the SVG;
// the PNGs are committed). The SVG is app.json's expo.extra.iconSource, or --source FILE for one
// run. It must follow the adaptive icon's rules (docs/icon.md), checked here first:
//   node scripts/draw/draw-app-icon.js [--source mark.svg] [--no-sheet]
// Writes, at the paths app.json names:
//   expo.android.adaptiveIcon.foregroundImage  the adaptive foreground, 108 units on 1024 px
//   expo.android.adaptiveIcon.monochromeImage  the shapes of class "ink" in white, for the themed
//                                              icons of Android 13+
//   expo.icon                                  the full icon on the launcher background
//                                              (config/launcherBackground.js: the brand colour
//                                              or the nearest shade of it the mark stands out
//                                              on, or the owner's own), the 72 units a launcher
//                                              shows (Android 7 and older)
// and beside expo.icon play-store.png (512 px, uploaded by hand in Play Console) and
// drawn-from.json (what was drawn from which SVG, for the prebuild check); unless --no-sheet,
// docs/images/launcher-icon.png, how launchers show it.
const fs = require('node:fs');
const path = require('node:path');

const { lstarFromArgb, argbFromRgb } = require('@material/material-color-utilities');

const { colorsFromSeed, readSeedColor } = require('../../config/colors');
const { ConfigSettingError } = require('../../config/configSettingError');
const { sourceSha256, stampKey } = require('../../config/iconStamp');
const { launcherBackground } = require('../../config/launcherBackground');
const { sha256 } = require('../../config/sha256');
const { readPng } = require('../lib/read-png');

const root = path.join(__dirname, '../..');

/** The adaptive icon's canvas, and the circle around its centre that every launcher mask keeps. */
const CANVAS = 108;
const SAFE_RADIUS = 33;
/** Pixels per unit for the checks. */
const CHECK_SCALE = 4;
// The shapes a themed icon shows: those of class "ink" (and what they contain). Everything else
// is hidden in the monochrome layer; what mask, clip and pattern definitions hold stays as is.
const HIDE_NON_INK = `<style>:is(path,rect,circle,ellipse,polygon,polyline,line,text,use,image):not(.ink, .ink *, defs *, mask *, clipPath *, pattern *, symbol *, marker *) { visibility: hidden !important; }</style>`;

// Launcher masks in Android's 100 x 100 mask space, applied to the 72 visible units.
const MASKS = {
  square: 'M0,0H100V100H0Z',
  circle: 'M50,0A50,50,0,1,1,50,100A50,50,0,1,1,50,0Z',
  squircle: 'M50,0C10,0 0,10 0,50 0,90 10,100 50,100 90,100 100,90 100,50 100,10 90,0 50,0Z',
};

class IconRuleError extends Error {
  /** @param {string[]} problems */
  constructor(problems) {
    super(problems.join('\n'));
    this.name = 'IconRuleError';
    this.problems = problems;
  }
}

/**
 * The rules the SVG's text must follow: the 108-unit canvas and shapes marked for the themed icon.
 * @param {string} svg
 * @returns {string[]} what to change, empty when it follows them
 */
function checkSvgText(svg) {
  const problems = [];
  const open = /<svg\b[^>]*>/i.exec(svg)?.[0];
  if (open === undefined) return ['it is not an SVG: no <svg> element'];
  const viewBox = /\sviewBox\s*=\s*["']([^"']*)["']/.exec(open)?.[1];
  const numbers = viewBox
    ?.trim()
    .split(/[\s,]+/)
    .map(Number);
  if (numbers?.join(' ') !== `0 0 ${CANVAS} ${CANVAS}`) {
    problems.push(
      `its viewBox is ${viewBox === undefined ? 'missing' : JSON.stringify(viewBox)}: ` +
        `set viewBox="0 0 ${CANVAS} ${CANVAS}" on <svg> and draw on the adaptive icon's ` +
        `${CANVAS}-unit canvas, the mark inside the circle of radius ${SAFE_RADIUS} around ${CANVAS / 2},${CANVAS / 2}`,
    );
  }
  if (!/\sclass\s*=\s*["'][^"']*\bink\b/.test(svg)) {
    problems.push(
      'no shape has class="ink": add class="ink" to the shapes the themed (monochrome) icon ' +
        'shows; the monochrome layer keeps their outline and drops every other shape',
    );
  }
  return problems;
}

/**
 * The rules the drawing must follow, read from its pixels at CHECK_SCALE pixels a unit: a clear
 * background, everything inside the safe circle, something drawn.
 * @param {{ width: number, rgba: Uint8Array | Uint8ClampedArray | Buffer }} image square
 * @param {string} layer which layer, for the messages
 * @returns {string[]}
 */
function checkDrawing({ width, rgba }, layer) {
  const unit = width / CANVAS;
  const centre = width / 2;
  const alpha = (/** @type {number} */ x, /** @type {number} */ y) =>
    rgba[(y * width + x) * 4 + 3] ?? 0;
  const problems = [];
  const corners = [0, width - 1].flatMap((x) => [0, width - 1].map((y) => alpha(x, y)));
  if (corners.some((a) => a > 0)) {
    problems.push(
      `the ${layer} paints its background (its corners are not transparent): remove the ` +
        'background shape; the launcher fills the background with your brand colour ' +
        '(expo.extra.seedColor, or a shade of it the mark stands out on), or with ' +
        'expo.android.adaptiveIcon.backgroundColor if you set it',
    );
    return problems;
  }
  let farthest = 0;
  let drawn = 0;
  for (let y = 0; y < width; y++) {
    for (let x = 0; x < width; x++) {
      // Faint antialiasing at an edge is not a shape.
      if (alpha(x, y) <= 16) continue;
      drawn += 1;
      farthest = Math.max(farthest, Math.hypot(x + 0.5 - centre, y + 0.5 - centre) / unit);
    }
  }
  if (drawn < width * width * 0.01) {
    problems.push(`the ${layer} draws next to nothing: draw the mark inside the safe circle`);
  } else if (farthest > SAFE_RADIUS + 0.5) {
    const scale = Math.floor((SAFE_RADIUS / farthest) * 100) / 100;
    problems.push(
      `the ${layer} reaches ${farthest.toFixed(1)} units from the centre, past the safe circle ` +
        `(radius ${SAFE_RADIUS} around ${CANVAS / 2},${CANVAS / 2}) that every launcher mask keeps: ` +
        `scale it by ${scale} or less about the centre, e.g. wrap it in ` +
        `<g transform="translate(54 54) scale(${scale}) translate(-54 -54)">`,
    );
  }
  return problems;
}

/**
 * The tones (L*, rounded) of the mark's outline: its opaque pixels next to a clear one, where the
 * background meets it. Pixel counts by tone, as drawn-from.json records them.
 * @param {{ width: number, rgba: Uint8Array | Uint8ClampedArray | Buffer }} image square, not
 *   premultiplied (as a PNG or a canvas's image data)
 * @returns {Record<string, number>}
 */
function outlineTones({ width, rgba }) {
  const opaque = (/** @type {number} */ x, /** @type {number} */ y) =>
    x >= 0 && y >= 0 && x < width && y < width && (rgba[(y * width + x) * 4 + 3] ?? 0) >= 128;
  /** @type {Record<string, number>} */
  const tones = {};
  for (let y = 0; y < width; y++) {
    for (let x = 0; x < width; x++) {
      if (!opaque(x, y)) continue;
      if (opaque(x - 1, y) && opaque(x + 1, y) && opaque(x, y - 1) && opaque(x, y + 1)) continue;
      const at = (y * width + x) * 4;
      const [r = 0, g = 0, b = 0] = rgba.subarray(at, at + 3);
      const tone = String(Math.round(lstarFromArgb(argbFromRgb(r, g, b))));
      tones[tone] = (tones[tone] ?? 0) + 1;
    }
  }
  return tones;
}

/** @param {string} svg the source: the monochrome layer's SVG, ink shapes only */
function monochromeSvg(svg) {
  return svg.replace(/<\/svg>\s*$/, `${HIDE_NON_INK}</svg>`);
}

/**
 * @typedef {{ svg: string, size: number, visibleOnly: boolean, background?: string,
 *   tint?: string, mask?: string }} Layer
 */

/**
 * In the page: draws one icon on a canvas; resolves with it as a PNG data URL.
 * Plain promises rather than async: a test's transform would turn an async function into one
 * that needs helpers the page does not have.
 * @param {Layer} layer
 * @returns {Promise<string>}
 */
function drawInPage(layer) {
  const size = layer.size;
  const image = new Image(size * 1.5, size * 1.5);
  image.src = URL.createObjectURL(new Blob([layer.svg], { type: 'image/svg+xml' }));
  return image.decode().then(() => {
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const g = /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d'));
    if (layer.mask) {
      g.scale(size / 100, size / 100);
      g.clip(new Path2D(layer.mask));
      g.setTransform(1, 0, 0, 1, 0, 0);
    }
    if (layer.background) {
      g.fillStyle = layer.background;
      g.fillRect(0, 0, size, size);
    }
    // A launcher shows the middle 72 of the 108 units; the adaptive layers keep all 108.
    const drawn = document.createElement('canvas');
    drawn.width = size;
    drawn.height = size;
    const l = /** @type {CanvasRenderingContext2D} */ (drawn.getContext('2d'));
    if (layer.visibleOnly) l.drawImage(image, -size / 4, -size / 4, size * 1.5, size * 1.5);
    else l.drawImage(image, 0, 0, size, size);
    if (layer.tint) {
      l.globalCompositeOperation = 'source-in';
      l.fillStyle = layer.tint;
      l.fillRect(0, 0, size, size);
    }
    g.drawImage(drawn, 0, 0);
    return canvas.toDataURL('image/png');
  });
}

/** @param {string} dataUrl @param {string} file */
function writePng(dataUrl, file) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, Buffer.from(dataUrl.split(',')[1] ?? '', 'base64'));
}

/**
 * Where each file goes, from app.json (paths relative to the project).
 * @param {string} projectRoot
 */
function outputsOf(projectRoot) {
  const expo = JSON.parse(fs.readFileSync(path.join(projectRoot, 'app.json'), 'utf8')).expo;
  const at = (/** @type {unknown} */ file, /** @type {string} */ setting) => {
    if (typeof file !== 'string') throw new IconRuleError([`app.json has no ${setting}`]);
    return path.join(projectRoot, file);
  };
  const icon = at(expo.icon, 'expo.icon');
  return {
    source:
      typeof expo.extra?.iconSource === 'string'
        ? path.join(projectRoot, expo.extra.iconSource)
        : undefined,
    // The app's colours, as the config makes them from the owner's one colour.
    colors: colorsFromSeed(readSeedColor(expo.extra?.seedColor)),
    /** @type {unknown} the owner's own launcher background, if set */
    background: expo.android?.adaptiveIcon?.backgroundColor,
    foreground: at(
      expo.android?.adaptiveIcon?.foregroundImage,
      'expo.android.adaptiveIcon.foregroundImage',
    ),
    monochrome: at(
      expo.android?.adaptiveIcon?.monochromeImage,
      'expo.android.adaptiveIcon.monochromeImage',
    ),
    icon,
    playStore: path.join(path.dirname(icon), 'play-store.png'),
    stamp: path.join(path.dirname(icon), 'drawn-from.json'),
    sheet: path.join(projectRoot, 'docs/images/launcher-icon.png'),
  };
}

/**
 * Checks the SVG and draws every PNG from it; throws IconRuleError with what to change.
 * @param {{ projectRoot?: string, source?: string, sheet?: boolean,
 *   browser: import('playwright-core').Browser }} options
 */
async function drawAppIcon({ projectRoot = root, source, sheet = true, browser }) {
  const out = outputsOf(projectRoot);
  const sourceFile = source ?? out.source;
  if (sourceFile === undefined) {
    throw new IconRuleError([
      'no source SVG: set expo.extra.iconSource in app.json (or pass --source FILE)',
    ]);
  }
  const svg = fs.readFileSync(sourceFile, 'utf8');
  const named = stampKey(projectRoot, sourceFile);
  const textProblems = checkSvgText(svg);
  if (textProblems.length) throw new IconRuleError(textProblems.map((p) => `${named}: ${p}`));
  const mono = monochromeSvg(svg);

  const page = await browser.newPage();
  try {
    /** @param {Layer} layer */
    const draw = (layer) => page.evaluate(drawInPage, layer);
    const checkSize = CANVAS * CHECK_SCALE;
    /** @param {string} layerSvg */
    const render = async (layerSvg) => {
      const dataUrl = await draw({ svg: layerSvg, size: checkSize, visibleOnly: false });
      const image = readPng(Buffer.from(dataUrl.split(',')[1] ?? '', 'base64'));
      if (typeof image === 'string') throw new Error(`the check's rendering: ${image}`);
      return image;
    };
    const drawing = await render(svg);
    const drawingProblems = [
      ...checkDrawing(drawing, 'drawing'),
      ...checkDrawing(await render(mono), 'monochrome layer (the shapes of class "ink")'),
    ];
    if (drawingProblems.length) {
      throw new IconRuleError(drawingProblems.map((p) => `${named}: ${p}`));
    }
    const outline = outlineTones(drawing);
    /** @type {string} */
    let background;
    try {
      background = launcherBackground({
        seed: out.colors.seed,
        configured: out.background,
        outline,
        mark: named,
      });
    } catch (error) {
      if (error instanceof ConfigSettingError) {
        throw new IconRuleError([error.message]);
      }
      throw error;
    }

    writePng(await draw({ svg, size: 1024, visibleOnly: false }), out.foreground);
    writePng(
      await draw({ svg: mono, size: 1024, visibleOnly: false, tint: '#ffffff' }),
      out.monochrome,
    );
    writePng(await draw({ svg, size: 1024, visibleOnly: true, background }), out.icon);
    writePng(await draw({ svg, size: 512, visibleOnly: true, background }), out.playStore);
    const files = Object.fromEntries(
      [out.foreground, out.monochrome, out.icon, out.playStore].map((file) => [
        stampKey(projectRoot, file),
        sha256(fs.readFileSync(file)),
      ]),
    );
    fs.writeFileSync(
      out.stamp,
      `${JSON.stringify({ source: named, sourceSha256: sourceSha256(svg), outline, background, files }, null, 2)}\n`,
    );

    if (sheet) {
      // Roles of config/colorRoles.json, so the scheme has them.
      const { primaryContainer, onPrimaryContainer } =
        /** @type {Record<'primaryContainer' | 'onPrimaryContainer', string>} */ (
          out.colors.scheme
        );
      const themed = { background: primaryContainer, ink: onPrimaryContainer };
      await drawSheet(page, draw, { svg, mono, background, themed }, out.sheet);
    }
  } finally {
    await page.close();
  }
  return out;
}

/**
 * The preview sheet: each shape large and at 48 px, the size of a launcher icon on most phones.
 * @param {import('playwright-core').Page} page
 * @param {(layer: Layer) => Promise<unknown>} draw
 * @param {{ svg: string, mono: string, background: string,
 *   themed: { background: string, ink: string } }} icon themed: the tones the sheet shows a
 *   themed icon in (a phone takes them from the wallpaper); the app's own dark tones here
 * @param {string} file
 */
async function drawSheet(page, draw, { svg, mono, background, themed }, file) {
  const shapes = [
    { label: 'Full icon', svg, background, mask: MASKS.square },
    { label: 'Circle mask', svg, background, mask: MASKS.circle },
    { label: 'Squircle mask', svg, background, mask: MASKS.squircle },
    {
      label: 'Themed (monochrome)',
      svg: mono,
      background: themed.background,
      tint: themed.ink,
      mask: MASKS.circle,
    },
  ];
  const tiles = [];
  for (const shape of shapes) {
    const { label, ...layer } = shape;
    tiles.push({
      label,
      large: await draw({ ...layer, size: 144, visibleOnly: true }),
      small: await draw({ ...layer, size: 48, visibleOnly: true }),
    });
  }
  await page.setContent(`<!doctype html><html><body style="margin:0">
    <div id="sheet" style="display:inline-flex;gap:32px;padding:28px 32px;background:#161217;
      font:14px sans-serif;color:#eae0e7">
      ${tiles
        .map(
          (
            t,
          ) => `<figure style="margin:0;display:flex;flex-direction:column;align-items:center;gap:14px">
            <img src="${t.large}" width="144" height="144">
            <img src="${t.small}" width="48" height="48">
            <figcaption>${t.label}</figcaption></figure>`,
        )
        .join('')}
    </div></body></html>`);
  const sheet = await page.$('#sheet');
  if (!sheet) throw new Error('preview sheet not rendered');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await sheet.screenshot({ path: file });
}

module.exports = {
  CANVAS,
  SAFE_RADIUS,
  IconRuleError,
  checkDrawing,
  checkSvgText,
  drawAppIcon,
  monochromeSvg,
  outlineTones,
};

if (require.main === module) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--source');
  const source = at >= 0 ? args[at + 1] : undefined;
  if ((at >= 0 && source === undefined) || args.includes('--help')) {
    console.error('usage: node scripts/draw/draw-app-icon.js [--source mark.svg] [--no-sheet]');
    process.exit(2);
  }
  (async () => {
    const { launchBrowser } = require('../lib/chromium');
    const browser = await launchBrowser();
    try {
      const out = await drawAppIcon({
        source: source === undefined ? undefined : path.resolve(source),
        sheet: !args.includes('--no-sheet'),
        browser,
      });
      console.log(`launcher icons drawn beside ${path.relative(root, out.icon)}`);
    } finally {
      await browser.close();
    }
  })().catch((error) => {
    if (error instanceof IconRuleError) {
      console.error(
        `The launcher icon needs a change:\n${error.problems.map((p) => `  - ${p}`).join('\n')}`,
      );
    } else console.error(error);
    process.exit(1);
  });
}
