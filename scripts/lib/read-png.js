// @ts-check
// A small PNG reader for the launcher-icon checks (scripts/test/check-launcher-icons.js and the
// icon script's own): enough for the 8-bit images Expo writes, so the checks need no image library.
const zlib = require('zlib');

/** @typedef {{ width: number, height: number, rgba: Buffer }} Png */
/** @typedef {[number, number, number, number]} Rgba */

/**
 * Decodes an 8-bit RGB or RGBA PNG, what Expo writes when it resizes without sharp (its files
 * keep the .webp name; Android reads the image by its content).
 * @param {Buffer} data
 * @returns {Png | string} the image, or why it cannot be read
 */
function readPng(data) {
  if (!data.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))) {
    return data.subarray(8, 12).toString('latin1') === 'WEBP'
      ? 'WebP data (sharp made it): run the check with EXPO_IMAGE_UTILS_NO_SHARP=1'
      : 'neither PNG nor WebP data';
  }
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat = [];
  for (let at = 8; at < data.length;) {
    const length = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    const body = data.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colourType, , , interlace] = body.subarray(8, 13);
      channels = colourType === 6 ? 4 : colourType === 2 ? 3 : 0;
      if (depth !== 8 || channels === 0 || interlace !== 0) {
        return `PNG of depth ${depth}, colour type ${colourType}, interlace ${interlace} not read here`;
      }
    } else if (type === 'IDAT') idat.push(body);
    at += 12 + length;
  }
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)] ?? 0;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? (rows[y * stride + i - channels] ?? 0) : 0;
      const up = y > 0 ? (rows[(y - 1) * stride + i] ?? 0) : 0;
      const upLeft = y > 0 && i >= channels ? (rows[(y - 1) * stride + i - channels] ?? 0) : 0;
      const p = left + up - upLeft;
      const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
      const paeth = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      const predictor = [0, left, up, (left + up) >> 1, paeth][filter] ?? 0;
      rows[y * stride + i] = ((line[i] ?? 0) + predictor) & 0xff;
    }
  }
  const rgba = Buffer.alloc(width * height * 4, 255);
  for (let i = 0; i < width * height; i++) rows.copy(rgba, i * 4, i * channels, (i + 1) * channels);
  return { width, height, rgba };
}

/** @param {Png} image @param {number} at @returns {Rgba} */
function rgbaAt(image, at) {
  const { rgba } = image;
  return [rgba[at] ?? 0, rgba[at + 1] ?? 0, rgba[at + 2] ?? 0, rgba[at + 3] ?? 0];
}

/** @param {Png} image @param {number} x @param {number} y @returns {Rgba} r, g, b, a */
function pixel(image, x, y) {
  return rgbaAt(image, (y * image.width + x) * 4);
}

/** @param {Png} image @returns {Rgba[]} */
function allPixels(image) {
  const pixels = [];
  for (let at = 0; at < image.rgba.length; at += 4) pixels.push(rgbaAt(image, at));
  return pixels;
}

module.exports = { allPixels, pixel, readPng };
