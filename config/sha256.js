// @ts-check
// The SHA-256 of some bytes or text in lower-case hex: how drawn-from.json names the icon SVG and
// each image drawn from it (so a changed file shows), and a certificate's fingerprint in hex.
// In config/ because the stamp check run whenever the config is read needs it, and config/ imports
// nothing from the folders that use it (scripts/, tests/).
const crypto = require('node:crypto');

/** @param {Buffer | string} data */
function sha256(data) {
  return crypto.createHash('sha256').update(data).digest('hex');
}

module.exports = { sha256 };
