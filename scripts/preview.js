#!/usr/bin/env node
// @ts-check
// The app in a desktop browser, with the sample site, for machines without an Android device:
//   npm run preview [-- --port 8090]
// Builds the app for the web (a development build whose entry URL is the sample site's login
// page on this port), then serves the build and the sample site from one local origin: the app
// at /, the site's pages beside it. The web build swaps in two files of its own, the web view
// (an iframe) and the native module (a simulated phone); the rest is the app's own code.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');

const { startServer } = require('../examples/site/serve.js');

const ROOT = path.join(__dirname, '..');
const DEFAULT_PORT = 8090;
const HOST = '127.0.0.1';

/** What a browser cannot show of the app on a phone. */
const PREVIEW_LIMITS = [
  "Android's error-page commits: a failed load shows the error view, but the web view's own error page never starts as a page",
  'renderer loss and the fresh web view that replaces a dead one',
  'the 250 ms answer window: the preview asks the app before the browser follows a navigation and always waits for the answer',
  'the keyboard and how the page moves for it',
  'real UPI apps: the simulated phone shows the upi: link and you answer for the UPI app',
  'package visibility: whether Android lets the app see the UPI, phone, SMS, mail and WhatsApp apps',
  'the back button and closing the app (the browser steps back in the frame by itself)',
  'links with a scheme no app takes (tez:, market:): the browser is left with them; on a phone the app says "App open nahi ho paayi."',
  'a page of the site can reach the app window here (same origin); on a phone it cannot',
];

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
};

/** @param {number} port */
function entryUrlFor(port) {
  return `http://localhost:${port}/login`;
}

/**
 * Builds the app for the web into outDir, its entry URL on this port. The app config's checks
 * hold as for any build: plain http on localhost is allowed in a development build only.
 * @param {{ port: number, outDir: string }} options
 * @returns {Promise<void>}
 */
function exportWebApp({ port, outDir }) {
  // The web build inlines the app config (and so the entry URL) when it transforms
  // expo-constants, and Metro's shared cache would hand back an earlier build's. A cache of its
  // own, thrown away after, gives every build the current config and leaves the shared one alone.
  const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-preview-cache-'));
  const args = ['expo', 'export', '--platform', 'web', '--dev', '--output-dir', outDir];
  const child = spawn('npx', args, {
    cwd: ROOT,
    env: {
      ...process.env,
      TMPDIR: cacheDir,
      EXPO_OFFLINE: '1',
      APP_VARIANT: 'development',
      VELMORA_ENTRY_URL: entryUrlFor(port),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) => {
      fs.rmSync(cacheDir, { recursive: true, force: true });
      if (code === 0) resolve();
      else reject(new Error(`the web build failed:\n${output}`));
    });
  });
}

/** @param {string} pathname */
function isAppPath(pathname) {
  return (
    pathname === '/' ||
    pathname === '/index.html' ||
    pathname === '/favicon.ico' ||
    pathname.startsWith('/_expo/') ||
    pathname.startsWith('/assets/')
  );
}

/**
 * @param {string} appDir
 * @param {string} pathname
 * @param {http.ServerResponse} res
 */
function serveAppFile(appDir, pathname, res) {
  const relative = pathname === '/' ? 'index.html' : decodeURIComponent(pathname).slice(1);
  const file = path.resolve(appDir, relative);
  if (!file.startsWith(appDir + path.sep)) {
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
    return;
  }
  fs.readFile(file, (error, body) => {
    if (error) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
      return;
    }
    const type = CONTENT_TYPES[/** @type {keyof CONTENT_TYPES} */ (path.extname(file))];
    res.writeHead(200, { 'content-type': type ?? 'application/octet-stream' });
    res.end(body);
  });
}

/** @param {import('node:net').AddressInfo | string | null} address */
function portOf(address) {
  if (address === null || typeof address === 'string') throw new Error('not listening on a port');
  return address.port;
}

/**
 * Serves the built app and the sample site from one origin. The site runs as its own server
 * behind this one; while it is stopped, its requests fail as an unreachable server's do (the
 * connection closes without an answer), which the app shows as its error view.
 * @param {{ port: number, appDir: string }} options
 */
async function startPreview({ port, appDir }) {
  const root = path.resolve(appDir);
  /** @type {http.Server | null} */
  let site = await startServer({ port: 0, host: HOST });

  const front = http.createServer((req, res) => {
    const { pathname } = new URL(req.url ?? '/', 'http://localhost');
    if (isAppPath(pathname)) {
      serveAppFile(root, pathname, res);
      return;
    }
    if (site === null) {
      req.socket.destroy();
      return;
    }
    const upstream = http.request(
      {
        host: HOST,
        port: portOf(site.address()),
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
    upstream.on('error', () => req.socket.destroy());
    req.pipe(upstream);
  });
  await new Promise((resolve, reject) => {
    front.once('error', reject);
    front.listen(port, HOST, () => resolve(undefined));
  });

  /** @param {http.Server} server */
  const close = (server) =>
    new Promise((resolve) => {
      server.close(() => resolve(undefined));
      server.closeAllConnections();
    });

  return {
    url: `http://localhost:${port}/`,
    entryUrl: entryUrlFor(port),
    /** Stops the sample site's server, as if it were down. */
    async stopSite() {
      if (site === null) return;
      const stopping = site;
      site = null;
      await close(stopping);
    },
    /** Starts the sample site's server again. */
    async startSite() {
      if (site === null) site = await startServer({ port: 0, host: HOST });
    },
    async close() {
      await Promise.all([close(front), site === null ? undefined : close(site)]);
      site = null;
    },
  };
}

module.exports = { exportWebApp, startPreview, entryUrlFor, PREVIEW_LIMITS, DEFAULT_PORT };

async function main() {
  const args = process.argv.slice(2);
  const at = args.indexOf('--port');
  const port = at >= 0 ? Number(args[at + 1]) : DEFAULT_PORT;
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    console.error('usage: npm run preview [-- --port 8090]');
    process.exit(2);
  }
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-preview-'));
  const cleanUp = () => fs.rmSync(outDir, { recursive: true, force: true });
  console.log(`Building the app for the web (entry URL ${entryUrlFor(port)})…`);
  try {
    await exportWebApp({ port, outDir });
  } catch (error) {
    cleanUp();
    throw error;
  }
  let preview;
  try {
    preview = await startPreview({ port, appDir: outDir });
  } catch (error) {
    cleanUp();
    const code = /** @type {{ code?: string }} */ (error).code;
    if (code === 'EADDRINUSE') {
      console.error(`Port ${port} is taken; try npm run preview -- --port ${port + 1}`);
      process.exit(1);
    }
    throw error;
  }
  console.log(
    [
      '',
      `Velmora preview: ${preview.url}`,
      `  the app (web build, simulated phone) with the sample site at ${preview.entryUrl}`,
      '',
      'Not a phone. What the preview cannot show:',
      ...PREVIEW_LIMITS.map((limit) => `  - ${limit}`),
      '',
      'Ctrl-C stops the app and the site.',
    ].join('\n'),
  );
  const stop = () => {
    void preview.close().finally(() => {
      cleanUp();
      process.exit(0);
    });
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
