// @ts-check
// The site behind the browser preview (scripts/dev/preview.js): the sample site, a folder of the
// owner's pages, or the owner's own local server.
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const { startServer } = require('../../../examples/site/serve.js');
const { HOST } = require('./address');

/**
 * @typedef {{ kind: 'sample' } | { kind: 'folder', dir: string } | { kind: 'proxy', url: string }} SiteOption
 * @typedef {{ host: string, port: number, close(): Promise<void> }} Upstream
 */

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/** @param {http.Server} server */
function closeServer(server) {
  return new Promise((resolve) => {
    server.close(() => resolve(undefined));
    server.closeAllConnections();
  });
}

/** @param {http.Server} server */
function portOf(server) {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('not listening on a port');
  return address.port;
}

/**
 * A static server for a folder of pages: /login is login.html (or login/index.html), as most
 * hosts serve them.
 * @param {string} dir
 * @returns {Promise<http.Server>}
 */
function startFolderServer(dir) {
  const root = path.resolve(dir);
  const server = http.createServer((req, res) => {
    const { pathname } = new URL(req.url ?? '/', 'http://localhost');
    let relative;
    try {
      relative = decodeURIComponent(pathname);
    } catch {
      relative = pathname;
    }
    const base = path.resolve(root, `.${relative}`);
    const candidates = [base, `${base}.html`, path.join(base, 'index.html')];
    const file = candidates.find(
      (f) =>
        (f === root || f.startsWith(root + path.sep)) &&
        fs.statSync(f, { throwIfNoEntry: false })?.isFile(),
    );
    if (file === undefined) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
      return;
    }
    const type = TYPES[/** @type {keyof TYPES} */ (path.extname(file).toLowerCase())];
    res.writeHead(200, { 'content-type': type ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, HOST, () => resolve(server));
  });
}

/**
 * Starts what serves the site's pages, or points at the owner's server.
 * @param {SiteOption} site
 * @returns {Promise<Upstream>}
 */
async function startUpstream(site) {
  if (site.kind === 'proxy') {
    const url = new URL(site.url);
    return {
      host: url.hostname.replace(/^\[|\]$/g, ''),
      port: Number(url.port || 80),
      close: async () => {},
    };
  }
  const server =
    site.kind === 'folder'
      ? await startFolderServer(site.dir)
      : await startServer({ port: 0, host: HOST });
  return {
    host: HOST,
    port: portOf(server),
    close: () => closeServer(server).then(() => undefined),
  };
}

/** @param {SiteOption} site */
function describeSite(site) {
  if (site.kind === 'folder') return `the pages in ${site.dir}`;
  if (site.kind === 'proxy') return `the site at ${site.url}`;
  return 'the sample site (examples/site)';
}

module.exports = { describeSite, startUpstream };
