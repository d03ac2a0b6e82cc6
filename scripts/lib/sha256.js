// @ts-check
// The SHA-256 of some bytes or text in lower-case hex: how drawn-from.json names the icon SVG and
// each image drawn from it (so a changed file shows), and a certificate's fingerprint in hex.
const crypto = require('node:crypto');

/** @param {Buffer | string} data */
function sha256(data) {
  return crypto.createHash('sha256').update(data).digest('hex');
}

module.exports = { sha256 };
