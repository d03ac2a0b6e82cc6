// @ts-check
// Renders every launcher-icon PNG from the one source, assets/icon/velmora-mark.svg, in Chromium
// (run by hand after editing the SVG: `node scripts/draw-app-icon.js`; the PNGs are committed):
//   assets/icon/foreground.png   adaptive foreground, 108 units on 1024 px, transparent
//   assets/icon/monochrome.png   the same shapes in white, for the themed icons of Android 13+
//   assets/icon/icon.png         the full icon (black, the 72 units a launcher shows), for
//                                Android 7 and older and the round icon Expo cuts from it
//   assets/icon/play-store.png   512 px, for the store listing (uploaded by hand in Play Console)
//   docs/images/launcher-icon.png  how launchers show it: square, circle, squircle, themed
const fs = require('fs');
const path = require('path');
const { launchBrowser } = require('./chromium');

const root = path.join(__dirname, '..');
const source = fs.readFileSync(path.join(root, 'assets/icon/velmora-mark.svg'), 'utf8');
// The monochrome layer: every "ink" shape painted white; the cut between the arms stays.
const mono = source.replace('</svg>', '<style>.ink { fill: #fff; }</style></svg>');

const BLACK = '#000000';
// A themed icon takes its two tones from the wallpaper; these are the app's own dark tones.
const THEMED = { background: '#5f3869', ink: '#fbd7ff' };
// Launcher masks in Android's 100 x 100 mask space, applied to the 72 visible units.
const MASKS = {
  square: 'M0,0H100V100H0Z',
  circle: 'M50,0A50,50,0,1,1,50,100A50,50,0,1,1,50,0Z',
  squircle: 'M50,0C10,0 0,10 0,50 0,90 10,100 50,100 90,100 100,90 100,50 100,10 90,0 50,0Z',
};

/**
 * @typedef {{ svg: string, size: number, visibleOnly: boolean, background?: string,
 *   tint?: string, mask?: string }} Layer
 */

/**
 * In the page: draws one icon on a canvas and returns it as a data URL.
 * @param {Layer} layer
 */
async function drawInPage({ svg, size, visibleOnly, background, tint, mask }) {
  const image = new Image(size * 1.5, size * 1.5);
  image.src = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const g = /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d'));
  if (mask) {
    g.scale(size / 100, size / 100);
    g.clip(new Path2D(mask));
    g.setTransform(1, 0, 0, 1, 0, 0);
  }
  if (background) {
    g.fillStyle = background;
    g.fillRect(0, 0, size, size);
  }
  // A launcher shows the middle 72 of the 108 units; the adaptive layers keep all 108.
  const layer = document.createElement('canvas');
  layer.width = size;
  layer.height = size;
  const l = /** @type {CanvasRenderingContext2D} */ (layer.getContext('2d'));
  if (visibleOnly) l.drawImage(image, -size / 4, -size / 4, size * 1.5, size * 1.5);
  else l.drawImage(image, 0, 0, size, size);
  if (tint) {
    l.globalCompositeOperation = 'source-in';
    l.fillStyle = tint;
    l.fillRect(0, 0, size, size);
  }
  g.drawImage(layer, 0, 0);
  return canvas.toDataURL('image/png');
}

/** @param {string} dataUrl @param {string} file */
function writePng(dataUrl, file) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, Buffer.from(dataUrl.split(',')[1] ?? '', 'base64'));
}

(async () => {
  const browser = await launchBrowser();
  const page = await browser.newPage();
  /** @param {Layer} layer */
  const draw = (layer) => page.evaluate(drawInPage, layer);

  writePng(
    await draw({ svg: source, size: 1024, visibleOnly: false }),
    path.join(root, 'assets/icon/foreground.png'),
  );
  writePng(
    await draw({ svg: mono, size: 1024, visibleOnly: false }),
    path.join(root, 'assets/icon/monochrome.png'),
  );
  writePng(
    await draw({ svg: source, size: 1024, visibleOnly: true, background: BLACK }),
    path.join(root, 'assets/icon/icon.png'),
  );
  writePng(
    await draw({ svg: source, size: 512, visibleOnly: true, background: BLACK }),
    path.join(root, 'assets/icon/play-store.png'),
  );

  // The preview sheet: each shape large and at 48 px, the size of a launcher icon on most phones.
  const shapes = [
    { label: 'Full icon', svg: source, background: BLACK, mask: MASKS.square },
    { label: 'Circle mask', svg: source, background: BLACK, mask: MASKS.circle },
    { label: 'Squircle mask', svg: source, background: BLACK, mask: MASKS.squircle },
    {
      label: 'Themed (monochrome)',
      svg: mono,
      background: THEMED.background,
      tint: THEMED.ink,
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
  fs.mkdirSync(path.join(root, 'docs/images'), { recursive: true });
  await sheet.screenshot({ path: path.join(root, 'docs/images/launcher-icon.png') });
  await browser.close();
})().catch((error) => {
  console.error(error);
  process.exit(1);
});
