// @ts-check
// Whether the owner's server behind --proxy answers, asked before the build.
const http = require('node:http');

/**
 * Whether the owner's server answers: a request for the login page, which the app opens first.
 * Resolves with what to say (null when it answers with a page), never rejects: `fatal` when
 * nothing answers, so the preview cannot start; else a warning, and the preview goes on.
 * @param {string} origin the --proxy origin
 * @returns {Promise<{ fatal: boolean, message: string } | null>}
 */
function checkProxy(origin) {
  return new Promise((resolve) => {
    const request = http.get(`${origin}/login`, { timeout: 3000, agent: false }, (answer) => {
      answer.resume();
      const status = answer.statusCode ?? 0;
      resolve(
        status >= 400
          ? {
              fatal: false,
              message: `warning: the server at ${origin} answers /login with ${status}: the app opens /login first`,
            }
          : null,
      );
    });
    /** @param {string} why */
    const fail = (why) =>
      resolve({
        fatal: true,
        message: `Nothing answers at ${origin} (${why}): start your server first, or give --proxy the address it listens on`,
      });
    request.on('timeout', () => {
      request.destroy();
      fail('no answer in 3 seconds');
    });
    request.on('error', (error) =>
      fail(/** @type {NodeJS.ErrnoException} */ (error).code ?? error.message),
    );
  });
}

module.exports = { checkProxy };
