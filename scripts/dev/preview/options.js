// @ts-check
// The preview's command line: its flags, checked before anything starts.
const fs = require('node:fs');
const path = require('node:path');

const DEFAULT_PORT = 8090;

const USAGE = `usage: npm run preview [-- options]
  --port N      the local port of the app and the site (default ${DEFAULT_PORT})
  --site DIR    serve the pages in this folder as the site (/login is DIR/login.html)
  --proxy URL   pass the site's requests to this local server, e.g. http://localhost:3000
  --help        this text`;

class PreviewUsageError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'PreviewUsageError';
  }
}

/**
 * @param {string[]} argv
 * @returns {{ help: true } | { help: false, port: number, site: import('./site').SiteOption }}
 */
function parseArgs(argv) {
  if (argv.includes('--help') || argv.includes('-h')) return { help: true };
  let port = DEFAULT_PORT;
  /** @type {import('./site').SiteOption} */
  let site = { kind: 'sample' };
  for (let i = 0; i < argv.length; i += 2) {
    const [flag, value] = [argv[i], argv[i + 1]];
    if (flag !== '--port' && flag !== '--site' && flag !== '--proxy') {
      throw new PreviewUsageError(`unknown option ${flag}`);
    }
    if (value === undefined || value.startsWith('--')) {
      throw new PreviewUsageError(`${flag} needs a value`);
    }
    if (site.kind !== 'sample' && flag !== '--port') {
      throw new PreviewUsageError('give --site or --proxy, not both');
    }
    if (flag === '--port') {
      port = Number(value);
      if (!/^\d+$/.test(value) || port < 1 || port > 65535) {
        throw new PreviewUsageError(
          `--port ${JSON.stringify(value)} is not a port: give a whole number from 1 to 65535`,
        );
      }
    } else if (flag === '--site') {
      const dir = path.resolve(value);
      if (!fs.statSync(dir, { throwIfNoEntry: false })?.isDirectory()) {
        throw new PreviewUsageError(`--site ${value}: no such folder`);
      }
      // The app opens /login first: without it the preview would show only "not found".
      const entry = ['login', 'login.html', 'login/index.html'].some(
        (name) => fs.statSync(path.join(dir, name), { throwIfNoEntry: false })?.isFile() === true,
      );
      if (!entry) {
        throw new PreviewUsageError(
          `--site ${value}: it has no login.html, the page the app opens first (/login): ` +
            'add login.html (or login/index.html) to the folder',
        );
      }
      site = { kind: 'folder', dir };
    } else {
      let url;
      try {
        url = new URL(value);
      } catch {
        throw new PreviewUsageError(
          `--proxy ${JSON.stringify(value)} is not a URL such as http://localhost:3000`,
        );
      }
      if (
        url.protocol !== 'http:' ||
        url.pathname !== '/' ||
        url.search !== '' ||
        url.username !== ''
      ) {
        throw new PreviewUsageError(
          `--proxy ${JSON.stringify(value)}: give the plain http address of a local server, such as http://localhost:3000`,
        );
      }
      site = { kind: 'proxy', url: url.origin };
    }
  }
  return { help: false, port, site };
}

module.exports = { DEFAULT_PORT, USAGE, PreviewUsageError, parseArgs };
