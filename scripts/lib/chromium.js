// @ts-check
// Debian's Chromium, driven by playwright-core: never a browser a tool downloads itself. One
// launcher for the browser tests, the bench and the drawing scripts.
const { execFileSync } = require('node:child_process');
const { chromium } = require('playwright-core');

/** CHROMIUM_PATH, else the chromium on PATH. */
function chromiumPath() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error(
      'Chromium not found: install it (scripts/test/install-test-deps.sh) or set CHROMIUM_PATH',
    );
  }
}

/**
 * @param {{ backForwardCache?: boolean }} [options] backForwardCache: keep Chromium's
 *   back/forward cache on (Playwright turns it off by default)
 * @returns {Promise<import('playwright-core').Browser>}
 */
function launchBrowser({ backForwardCache = false } = {}) {
  return chromium.launch({
    executablePath: chromiumPath(),
    ignoreDefaultArgs: backForwardCache ? ['--disable-back-forward-cache'] : [],
    // Without these Chromium keeps reaching for the network, which is closed here.
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
}

module.exports = { chromiumPath, launchBrowser };
