// @ts-check
// The site behind the browser preview (scripts/dev/preview.js): the sample site, a folder of the
// owner's pages, or the owner's own local server; and the preview's bar above the phone, which
// says what this is and takes the site down and brings it back.
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const { startServer } = require('../../../examples/site/serve.js');

const HOST = '127.0.0.1';
/** The preview's own paths, beside the app's and the site's. */
const CONTROL_PATH = '/__preview/site';
/** Height of the bar above the phone's screen, in CSS pixels. */
const BAR_HEIGHT = 32;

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

/**
 * The bar above the phone's screen: it names the preview and holds the site's switch. Plain
 * HTML and a script of its own, outside the app's React tree.
 * @param {string} appName
 */
function previewBar(appName) {
  return `
<style>
  :root { --preview-bar-height: ${BAR_HEIGHT}px; }
  body { margin: 0; padding-top: ${BAR_HEIGHT}px; box-sizing: border-box; }
  #preview-bar { position: fixed; top: 0; left: 0; right: 0; height: ${BAR_HEIGHT}px; z-index: 20;
    display: flex; align-items: center; justify-content: center; gap: 8px; padding: 0 6px;
    box-sizing: border-box; background: #2b2b30; color: #e4e4e8; font: 12px sans-serif;
    white-space: nowrap; overflow: hidden; border-bottom: 1px solid #45454c; }
  #preview-bar strong { color: #ffd166; letter-spacing: 0.04em; }
  #preview-bar button { font: 12px sans-serif; padding: 2px 6px; }
  #preview-bar [data-site="down"] { color: #ff8a80; }
</style>
<div id="preview-bar" role="region" aria-label="Preview">
  <strong>PREVIEW</strong><span>${escapeHtml(appName)} \u00b7 not a phone</span>
  <span id="preview-site-state" data-site="up">site up</span>
  <button id="preview-site-switch" type="button">Take the site down</button>
</div>
<script>
(function () {
  var state = document.getElementById('preview-site-state');
  var button = document.getElementById('preview-site-switch');
  var up = true;
  function show(next) {
    up = next;
    state.textContent = up ? 'site up' : 'site down';
    state.setAttribute('data-site', up ? 'up' : 'down');
    button.textContent = up ? 'Take the site down' : 'Bring the site back';
  }
  function ask(method, body) {
    return fetch('${CONTROL_PATH}', { method: method, body: body, cache: 'no-store' })
      .then(function (r) { return r.json(); })
      .then(function (s) { show(s.up); });
  }
  button.addEventListener('click', function () { ask('POST', up ? 'down' : 'up'); });
  // The terminal's key changes it too.
  setInterval(function () { if (!document.hidden) ask('GET').catch(function () {}); }, 1500);
  ask('GET').catch(function () {});
})();
</script>
`;
}

/** @param {string} text */
function escapeHtml(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The app's page with the preview's bar in it.
 * @param {string} html the exported index.html
 * @param {string} appName
 */
function withPreviewBar(html, appName) {
  return html.replace(/<\/body>/i, `${previewBar(appName)}</body>`);
}

module.exports = {
  BAR_HEIGHT,
  CONTROL_PATH,
  HOST,
  describeSite,
  startUpstream,
  withPreviewBar,
};
