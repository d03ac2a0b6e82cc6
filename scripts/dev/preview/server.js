// @ts-check
// The preview's one origin: the built app, the site behind it and the site's switch, on one port.
const http = require('node:http');
const path = require('node:path');

const { appUrlFor, entryUrlFor, HOST } = require('./address');
const { isAppPath, isBuildOnlyPath, notFound, serveAppFile } = require('./appFiles');
const { readAppName } = require('./appName');
const { startUpstream } = require('./site');
const { CONTROL_PATH, createSiteSwitch } = require('./siteSwitch');

/**
 * Serves the built app and the site from one origin. The site runs behind this server; while it
 * is down, its requests fail as an unreachable server's do (the connection closes without an
 * answer), which the app shows as its error view. The app's files win where both have a path,
 * except that a path the build lacks goes to the site (a site's own /assets/…).
 * @param {{ port: number, appDir: string, site?: import('./site').SiteOption,
 *   appName?: string }} options
 */
async function startPreview({ port, appDir, site = { kind: 'sample' }, appName = readAppName() }) {
  const root = path.resolve(appDir);
  const upstream = await startUpstream(site);
  const siteSwitch = createSiteSwitch();

  /** @param {http.IncomingMessage} req @param {http.ServerResponse} res */
  const toSite = (req, res) => {
    if (!siteSwitch.isUp()) {
      req.socket.destroy();
      return;
    }
    const forward = http.request(
      {
        host: upstream.host,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
        agent: false,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on('error', () => req.socket.destroy());
    req.pipe(forward);
  };

  const front = http.createServer((req, res) => {
    const pathname = pathOf(req.url ?? '/');
    if (pathname === null) {
      res.writeHead(400, { 'content-type': 'text/plain' });
      res.end('bad request');
      return;
    }
    if (pathname === CONTROL_PATH) {
      siteSwitch.serve(req, res);
      return;
    }
    if (isAppPath(pathname)) {
      // A site's own /assets/… may be what the build lacks; the build's own paths stay here.
      const otherwise = isBuildOnlyPath(pathname) ? () => notFound(res) : () => toSite(req, res);
      serveAppFile(root, pathname, res, appName, otherwise);
      return;
    }
    toSite(req, res);
  });
  await new Promise((resolve, reject) => {
    front.once('error', reject);
    front.listen(port, HOST, () => resolve(undefined));
  });

  return {
    url: appUrlFor(port),
    entryUrl: entryUrlFor(port),
    /** Takes the site down, as if its server were unreachable. */
    async stopSite() {
      siteSwitch.set(false);
    },
    /** Brings the site back. */
    async startSite() {
      siteSwitch.set(true);
    },
    /** Takes the site down or brings it back; returns whether it is up now. */
    toggleSite() {
      siteSwitch.set(!siteSwitch.isUp());
      return siteSwitch.isUp();
    },
    /** @param {(up: boolean) => void} listener called when the site goes down or comes back */
    onSiteChange(listener) {
      siteSwitch.onChange(listener);
    },
    async close() {
      await Promise.all([
        new Promise((resolve) => {
          front.close(() => resolve(undefined));
          front.closeAllConnections();
        }),
        upstream.close(),
      ]);
    },
  };
}

/**
 * The request's path, or null where no URL has it ("//", say): a request is answered, never the
 * end of the preview.
 * @param {string} target the request line's target
 */
function pathOf(target) {
  try {
    return new URL(target, 'http://localhost').pathname;
  } catch {
    return null;
  }
}

/** @typedef {Awaited<ReturnType<typeof startPreview>>} Preview */

module.exports = { startPreview };
