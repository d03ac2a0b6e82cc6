// @ts-check
// Where the preview listens, and the addresses a browser opens there.

/** Every server of the preview listens on the loopback only. */
const HOST = '127.0.0.1';

/** @param {number} port */
function appUrlFor(port) {
  return `http://localhost:${port}/`;
}

/**
 * The site's login page on the preview's origin: the entry URL the build is made with.
 * @param {number} port
 */
function entryUrlFor(port) {
  return `http://localhost:${port}/login`;
}

module.exports = { HOST, appUrlFor, entryUrlFor };
