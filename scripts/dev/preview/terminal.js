// @ts-check
// The running preview in its terminal: the address and what it is, the d key and Ctrl-C.
const { describeSite } = require('./site');

// What a browser cannot show of the app on a phone is said once, in this doc's section; the
// preview names it rather than keep a second list.
const LIMITS = { doc: 'docs/preview.md', section: 'What the preview cannot show' };

/**
 * Says where the preview is and what it is, then answers the terminal until Ctrl-C (or a
 * SIGINT or SIGTERM) stops it: the preview is closed, then cleanUp runs and the process exits.
 * @param {{ preview: import('./server').Preview, appName: string,
 *   site: import('./site').SiteOption, cleanUp: () => void }} options
 */
function runInTerminal({ preview, appName, site, cleanUp }) {
  const keys = process.stdin.isTTY === true;
  console.log(
    [
      '',
      `${appName} preview: ${preview.url}`,
      `  the app (web build, simulated phone) with ${describeSite(site)} at ${preview.entryUrl}`,
      '',
      `Not a phone. What it cannot show: ${LIMITS.doc}, "${LIMITS.section}".`,
      '',
      `The bar above the phone${keys ? ', or the d key here,' : ''} takes the site down and brings it back (to try the error view and Retry).`,
      'Ctrl-C stops the app and the site.',
    ].join('\n'),
  );
  preview.onSiteChange((up) => console.log(up ? 'The site is back.' : 'The site is down.'));
  const stop = () => {
    if (keys) process.stdin.setRawMode(false);
    void preview.close().finally(() => {
      cleanUp();
      process.exit(0);
    });
  };
  if (keys) {
    process.stdin.setRawMode(true);
    process.stdin.setEncoding('utf8');
    process.stdin.on('data', (/** @type {string} */ key) => {
      // Raw mode turns Ctrl-C into a key.
      if (key === '\u0003') stop();
      else if (key === 'd' || key === 'D') preview.toggleSite();
    });
  }
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

module.exports = { LIMITS, runInTerminal };
