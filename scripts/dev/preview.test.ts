import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { DEFAULT_PORT, parseArgs, PreviewUsageError } from './preview/options';
import { checkPortFree, commandWithPort } from './preview/ports';
import { checkProxy } from './preview/proxyCheck';
import { startPreview, type Preview } from './preview/server';

describe('npm run preview options', () => {
  const here = path.join(__dirname, '../..', 'examples');

  it.each<[string[], ReturnType<typeof parseArgs>]>([
    [[], { help: false, port: DEFAULT_PORT, site: { kind: 'sample' } }],
    [['--port', '9000'], { help: false, port: 9000, site: { kind: 'sample' } }],
    [
      ['--site', path.join(here, 'site')],
      { help: false, port: DEFAULT_PORT, site: { kind: 'folder', dir: path.join(here, 'site') } },
    ],
    [
      ['--proxy', 'http://localhost:3000', '--port', '9001'],
      { help: false, port: 9001, site: { kind: 'proxy', url: 'http://localhost:3000' } },
    ],
    [['--help'], { help: true }],
  ])('%p', (args, options) => {
    expect(parseArgs(args)).toEqual(options);
  });

  it.each<[string[], string]>([
    [['--port', 'abc'], '--port "abc" is not a port: give a whole number from 1 to 65535'],
    [['--port', '0'], '--port "0" is not a port: give a whole number from 1 to 65535'],
    [['--port', '65536'], '--port "65536" is not a port: give a whole number from 1 to 65535'],
    [['--port', '80.5'], '--port "80.5" is not a port: give a whole number from 1 to 65535'],
    [['--port'], '--port needs a value'],
    [['--port', '--site'], '--port needs a value'],
    [['--sit', 'x'], 'unknown option --sit'],
    [
      ['--site', path.join(here, 'nowhere')],
      `--site ${path.join(here, 'nowhere')}: no such folder`,
    ],
    [
      ['--proxy', 'localhost:3000'],
      '--proxy "localhost:3000": give the plain http address of a local server, such as http://localhost:3000',
    ],
    [
      ['--proxy', 'https://localhost:3000'],
      '--proxy "https://localhost:3000": give the plain http address of a local server, such as http://localhost:3000',
    ],
    [
      ['--proxy', 'http://localhost:3000/app'],
      '--proxy "http://localhost:3000/app": give the plain http address of a local server, such as http://localhost:3000',
    ],
    [
      ['--site', path.join(here, 'site'), '--proxy', 'http://localhost:3000'],
      'give --site or --proxy, not both',
    ],
    [
      ['--site', here],
      `--site ${here}: it has no login.html, the page the app opens first (/login): add login.html (or login/index.html) to the folder`,
    ],
  ])('refuses %p: %s', (args, message) => {
    expect(() => parseArgs(args)).toThrow(new PreviewUsageError(message));
  });
});

describe("the preview's checks before it builds", () => {
  it.each<[string[], number, string]>([
    [['--port', '8090'], 8091, 'npm run preview -- --port 8091'],
    [[], 8091, 'npm run preview -- --port 8091'],
    [
      ['--site', 'my pages', '--port', '8090'],
      8093,
      "npm run preview -- --site 'my pages' --port 8093",
    ],
    [
      ['--port', '8090', '--proxy', 'http://localhost:3000'],
      8091,
      'npm run preview -- --proxy http://localhost:3000 --port 8091',
    ],
  ])('hints %p on another port with the same flags', (argv, port, command) => {
    expect(commandWithPort(argv, port)).toBe(command);
  });

  /** Listens on this address; resolves with the server, or null where the address is missing. */
  function listen(host: string, port = 0): Promise<net.Server | null> {
    return new Promise((resolve, reject) => {
      const server = net.createServer();
      server.once('error', (error: NodeJS.ErrnoException) =>
        error.code === 'EADDRNOTAVAIL' || error.code === 'EAFNOSUPPORT'
          ? resolve(null)
          : reject(error),
      );
      server.listen({ port, host, ipv6Only: host === '::1' }, () => resolve(server));
    });
  }
  const close = (server: net.Server | http.Server) =>
    new Promise<void>((resolve) => server.close(() => resolve()));

  it.each(['127.0.0.1', '::1'])('finds a port taken on %s', async (host) => {
    const taken = await listen(host);
    if (taken === null) return; // no IPv6 loopback here: nothing can take it
    try {
      const port = (taken.address() as AddressInfo).port;
      await expect(checkPortFree(port)).rejects.toMatchObject({ code: 'EADDRINUSE' });
    } finally {
      await close(taken);
    }
  });

  it.each<[string, number | null, RegExp | null]>([
    ['a server that answers', 200, null],
    [
      'a server without the login page',
      404,
      /^warning: the server at http:\/\/127\.0\.0\.1:\d+ answers \/login with 404: the app opens \/login first$/,
    ],
    [
      'nothing listening',
      null,
      /^Nothing answers at http:\/\/127\.0\.0\.1:\d+ \(ECONNREFUSED\): start your server first, or give --proxy the address it listens on$/,
    ],
  ])('says plainly when --proxy finds %s', async (_case, status, message) => {
    const server = http.createServer((_req, res) => res.writeHead(status ?? 500).end());
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    if (status === null) await close(server);
    try {
      const said = await checkProxy(origin);
      if (message === null) expect(said).toBeNull();
      else
        expect(said).toEqual({ fatal: status === null, message: expect.stringMatching(message) });
    } finally {
      if (status !== null) await close(server);
    }
  });
});

/** GET with Node's own client (the app tests' fetch is React Native's). */
function get(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe("the preview's server with --proxy", () => {
  const seen: string[] = [];
  let owner: http.Server;
  let appDir = '';
  let port = 0;
  let preview: Preview;
  const at = (url: string) => get(`http://127.0.0.1:${port}${url}`);

  beforeEach(async () => {
    seen.length = 0;
    owner = http.createServer((req, res) => {
      seen.push(req.url ?? '');
      res.writeHead(200, { 'content-type': 'text/plain' }).end('site');
    });
    await new Promise<void>((resolve) => owner.listen(0, '127.0.0.1', resolve));
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-preview-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<html><body>app</body></html>');
    const probe = net.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    port = (probe.address() as AddressInfo).port;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    preview = await startPreview({
      port,
      appDir,
      appName: 'My Game',
      site: { kind: 'proxy', url: `http://127.0.0.1:${(owner.address() as AddressInfo).port}` },
    });
  });
  afterEach(async () => {
    await preview.close();
    await new Promise<void>((resolve) => owner.close(() => resolve()));
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  it("keeps the build's own requests from the owner's server", async () => {
    const statuses: Record<string, number> = {};
    for (const url of [
      '/hot',
      '/message',
      '/favicon.ico',
      '/symbolicate',
      '/_expo/static/js/web/missing.js',
      '/login?app_build=3',
      '/assets/site.css',
    ]) {
      statuses[url] = (await at(url)).status;
    }
    expect(seen).toEqual(['/login?app_build=3', '/assets/site.css']);
    expect(statuses).toMatchObject({
      '/hot': 404,
      '/favicon.ico': 404,
      '/login?app_build=3': 200,
    });
    const app = (await at('/')).body;
    expect(app).toContain('My Game \u00b7 not a phone');
  });

  it('answers a path it cannot read, and goes on serving', async () => {
    // Not a path a URL can have: refused here.
    expect((await at('//')).status).toBe(400);
    // Not the name of a file of the build: the site's, as it was asked.
    expect((await at('/assets/%zz')).status).toBe(200);
    expect(seen).toEqual(['/assets/%zz']);
    expect((await at('/')).status).toBe(200);
  });
});
