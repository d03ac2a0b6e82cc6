#!/usr/bin/env node
// @ts-check
// The app in a desktop browser, for machines without an Android device:
//   npm run preview [-- --port 8090] [-- --site DIR | --proxy http://localhost:3000]
// Builds the app for the web (a development build whose entry URL is the site's login page on
// this port), then serves the build and the site from one local origin: the app at /, the site's
// pages beside it. The site is the sample (examples/site), a folder of pages (--site) or a local
// server of the owner's (--proxy). The web build swaps in two files of its own, the web view (an
// iframe) and the native module (a simulated phone); the rest is the app's own code.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const {
  CONTROL_PATH,
  describeSite,
  HOST,
  startUpstream,
  withPreviewBar,
} = require('./preview/site');

const ROOT = path.join(__dirname, '../..');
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
 * @returns {{ help: true } | { help: false, port: number, site: import('./preview/site').SiteOption }}
 */
function parseArgs(argv) {
  if (argv.includes('--help') || argv.includes('-h')) return { help: true };
  let port = DEFAULT_PORT;
  /** @type {import('./preview/site').SiteOption} */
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

/**
 * Resolves when the port can be listened on at this address; rejects with EADDRINUSE (or another
 * reason) when not. A machine without IPv6 has nothing on ::1 to be taken.
 * @param {number} port @param {string} host
 */
function probePort(port, host) {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (/** @type {NodeJS.ErrnoException} */ error) => {
      if (host === '::1' && (error.code === 'EADDRNOTAVAIL' || error.code === 'EAFNOSUPPORT')) {
        resolve(undefined);
      } else reject(error);
    });
    probe.listen({ port, host, ipv6Only: host === '::1' }, () =>
      probe.close(() => resolve(undefined)),
    );
  });
}

/**
 * Resolves when the port is free on both loopback addresses: the browser's localhost may be
 * either, and a server on [::1] would take the preview's requests while it listens on 127.0.0.1.
 * Rejects with EADDRINUSE (or another reason) when not.
 * @param {number} port
 */
async function checkPortFree(port) {
  await probePort(port, HOST);
  await probePort(port, '::1');
}

/**
 * The first port after this one that is free on both loopback addresses, or null.
 * @param {number} port
 */
async function nextFreePort(port) {
  for (let next = port + 1; next <= Math.min(port + 100, 65535); next++) {
    try {
      await checkPortFree(next);
      return next;
    } catch {
      // taken too: try the next
    }
  }
  return null;
}

/**
 * The command to run again: the user's own flags, with --port set to a free one.
 * @param {string[]} argv
 * @param {number} port
 */
function commandWithPort(argv, port) {
  const args = [];
  for (let i = 0; i < argv.length; i += 2) {
    if (argv[i] !== '--port') args.push(/** @type {string} */ (argv[i]), argv[i + 1] ?? '');
  }
  args.push('--port', String(port));
  const quoted = args.map((arg) =>
    /^[\w./:@=+-]+$/.test(arg) ? arg : `'${arg.replace(/'/g, `'\\''`)}'`,
  );
  return `npm run preview -- ${quoted.join(' ')}`;
}

/**
 * Says the port is taken, and the command that would work.
 * @param {string} when
 * @param {string[]} argv
 * @param {number} port
 */
async function portTaken(when, argv, port) {
  const free = await nextFreePort(port);
  return free === null
    ? `Port ${port} ${when}, and so are the next ones; give a free one with --port`
    : `Port ${port} ${when}; try ${commandWithPort(argv, free)}`;
}

/**
 * Whether the owner's server answers: a request for the login page, which the app opens first.
 * Resolves with what to say (null when it answers with a page), never rejects.
 * @param {string} origin the --proxy origin
 * @returns {Promise<string | null>}
 */
function checkProxy(origin) {
  return new Promise((resolve) => {
    const request = http.get(`${origin}/login`, { timeout: 3000, agent: false }, (answer) => {
      answer.resume();
      const status = answer.statusCode ?? 0;
      resolve(
        status >= 400
          ? `warning: the server at ${origin} answers /login with ${status}: the app opens /login first`
          : null,
      );
    });
    /** @param {string} why */
    const fail = (why) =>
      resolve(
        `Nothing answers at ${origin} (${why}): start your server first, or give --proxy the address it listens on`,
      );
    request.on('timeout', () => {
      request.destroy();
      fail('no answer in 3 seconds');
    });
    request.on('error', (error) =>
      fail(/** @type {NodeJS.ErrnoException} */ (error).code ?? error.message),
    );
  });
}

// What a browser cannot show of the app on a phone is said once, in this doc's section; the
// preview names it rather than keep a second list.
const LIMITS = { doc: 'docs/preview.md', section: 'What the preview cannot show' };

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
      // The preview's origin is the site's here, whatever app.json says for the real one; App
      // Links mean nothing in a browser.
      VELMORA_ENTRY_URL: entryUrlFor(port),
      VELMORA_ALLOWED_ORIGINS: new URL(entryUrlFor(port)).origin,
      VELMORA_APP_LINK_HOSTS: '',
      EAS_BUILD: '',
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
    pathname.startsWith('/assets/') ||
    isBuildOnlyPath(pathname)
  );
}

// What the development build and the browser ask of the dev server: Metro's hot reload and
// message sockets, its symbolication, the page's icon. Never the site's: the owner's server would
// log them, or answer them with a page.
const BUILD_ONLY = ['/hot', '/message', '/symbolicate', '/logs', '/status', '/reload'];
const BUILD_ONLY_PREFIXES = ['/_expo/', '/inspector', '/json', '/open-stack-frame', '/debugger-'];

/** @param {string} pathname */
function isBuildOnlyPath(pathname) {
  return (
    pathname === '/favicon.ico' ||
    BUILD_ONLY.includes(pathname) ||
    BUILD_ONLY_PREFIXES.some((prefix) => pathname.startsWith(prefix))
  );
}

/** @param {http.ServerResponse} res */
function notFound(res) {
  res.writeHead(404, { 'content-type': 'text/plain' });
  res.end('not found');
}

/**
 * @param {string} appDir
 * @param {string} pathname
 * @param {http.ServerResponse} res
 * @param {string} appName
 * @param {() => void} otherwise when the build has no such file
 */
function serveAppFile(appDir, pathname, res, appName, otherwise) {
  const index = pathname === '/' || pathname === '/index.html';
  const relative = index ? 'index.html' : decodeURIComponent(pathname).slice(1);
  const file = path.resolve(appDir, relative);
  if (!file.startsWith(appDir + path.sep)) {
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
    return;
  }
  fs.readFile(file, (error, body) => {
    if (error) {
      otherwise();
      return;
    }
    const type = CONTENT_TYPES[/** @type {keyof CONTENT_TYPES} */ (path.extname(file))];
    res.writeHead(200, { 'content-type': type ?? 'application/octet-stream' });
    res.end(index ? withPreviewBar(body.toString('utf8'), appName) : body);
  });
}

/**
 * Serves the built app and the site from one origin. The site runs behind this server; while it
 * is down, its requests fail as an unreachable server's do (the connection closes without an
 * answer), which the app shows as its error view. The app's files win where both have a path,
 * except that a path the build lacks goes to the site (a site's own /assets/…).
 * @param {{ port: number, appDir: string, site?: import('./preview/site').SiteOption,
 *   appName?: string }} options
 */
async function startPreview({ port, appDir, site = { kind: 'sample' }, appName = readAppName() }) {
  const root = path.resolve(appDir);
  const upstream = await startUpstream(site);
  let siteUp = true;
  /** @type {Set<(up: boolean) => void>} */
  const listeners = new Set();
  /** @param {boolean} up */
  const setSite = (up) => {
    if (up === siteUp) return;
    siteUp = up;
    for (const listener of listeners) listener(up);
  };

  /** @param {http.IncomingMessage} req @param {http.ServerResponse} res */
  const toSite = (req, res) => {
    if (!siteUp) {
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
    const { pathname } = new URL(req.url ?? '/', 'http://localhost');
    if (pathname === CONTROL_PATH) {
      control(req, res, () => siteUp, setSite);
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
    url: `http://localhost:${port}/`,
    entryUrl: entryUrlFor(port),
    /** Takes the site down, as if its server were unreachable. */
    async stopSite() {
      setSite(false);
    },
    /** Brings the site back. */
    async startSite() {
      setSite(true);
    },
    /** Takes the site down or brings it back; returns whether it is up now. */
    toggleSite() {
      setSite(!siteUp);
      return siteUp;
    },
    /** @param {(up: boolean) => void} listener called when the site goes down or comes back */
    onSiteChange(listener) {
      listeners.add(listener);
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
 * The bar's switch: GET says whether the site is up, POST "down" or "up" changes it.
 * @param {http.IncomingMessage} req @param {http.ServerResponse} res
 * @param {() => boolean} isUp @param {(up: boolean) => void} setUp
 */
function control(req, res, isUp, setUp) {
  let body = '';
  req.on('data', (chunk) => (body += chunk));
  req.on('end', () => {
    if (req.method === 'POST') {
      if (body !== 'down' && body !== 'up') {
        res.writeHead(400, { 'content-type': 'text/plain' });
        res.end('send "down" or "up"');
        return;
      }
      setUp(body === 'up');
    }
    res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
    res.end(JSON.stringify({ up: isUp() }));
  });
}

function readAppName() {
  return JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo.name;
}

module.exports = {
  exportWebApp,
  startPreview,
  entryUrlFor,
  parseArgs,
  checkPortFree,
  checkProxy,
  commandWithPort,
  nextFreePort,
  LIMITS,
  DEFAULT_PORT,
  USAGE,
  PreviewUsageError,
};

async function main() {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof PreviewUsageError)) throw error;
    console.error(`npm run preview: ${error.message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (options.help) {
    console.log(USAGE);
    return;
  }
  const { port, site } = options;
  const argv = process.argv.slice(2);
  // Before the build, which takes a while: a taken port, or an owner's server that does not
  // answer, is known at once.
  try {
    await checkPortFree(port);
  } catch (error) {
    const code = /** @type {{ code?: string }} */ (error).code;
    if (code === 'EADDRINUSE') {
      console.error(await portTaken('is taken', argv, port));
      process.exit(1);
    }
    throw error;
  }
  if (site.kind === 'proxy') {
    const problem = await checkProxy(site.url);
    if (problem !== null && !problem.startsWith('warning:')) {
      console.error(problem);
      process.exit(1);
    }
    if (problem !== null) console.error(problem);
  }
  const appName = readAppName();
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
    preview = await startPreview({ port, appDir: outDir, site, appName });
  } catch (error) {
    cleanUp();
    const code = /** @type {{ code?: string }} */ (error).code;
    if (code === 'EADDRINUSE') {
      console.error(await portTaken('was taken during the build', argv, port));
      process.exit(1);
    }
    throw error;
  }
  const running = preview;
  const keys = process.stdin.isTTY === true;
  console.log(
    [
      '',
      `${appName} preview: ${running.url}`,
      `  the app (web build, simulated phone) with ${describeSite(site)} at ${running.entryUrl}`,
      '',
      `Not a phone. What it cannot show: ${LIMITS.doc}, "${LIMITS.section}".`,
      '',
      `The bar above the phone${keys ? ', or the d key here,' : ''} takes the site down and brings it back (to try the error view and Retry).`,
      'Ctrl-C stops the app and the site.',
    ].join('\n'),
  );
  running.onSiteChange((up) => console.log(up ? 'The site is back.' : 'The site is down.'));
  const stop = () => {
    if (keys) process.stdin.setRawMode(false);
    void running.close().finally(() => {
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
      else if (key === 'd' || key === 'D') running.toggleSite();
    });
  }
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
