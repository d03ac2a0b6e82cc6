#!/usr/bin/env node
// A tiny static server for the sample site. An Android emulator reaches this machine's
// loopback as 10.0.2.2, so the default 127.0.0.1 is enough to try it from an emulator:
//   node examples/site/serve.js --port 8080
const http = require('node:http');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = __dirname;
const ROUTES = {
  '/': 'login.html',
  '/login': 'login.html',
  '/other': 'other.html',
  '/receipt.txt': 'receipt.txt',
  // What Android fetches to verify that the app may open the site's links (an example key:
  // print the real file with scripts/dev/assetlinks.js).
  '/.well-known/assetlinks.json': 'well-known/assetlinks.json',
};
// Served as a download, as a site would serve a receipt.
const ATTACHMENTS = new Set(['receipt.txt']);
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.txt': 'text/plain',
  '.json': 'application/json',
};

/** Starts the server; resolves with it once listening. Port 0 picks a free port. */
function startServer({ port = 8080, host = '127.0.0.1' } = {}) {
  const server = http.createServer((req, res) => {
    const { pathname } = new URL(req.url ?? '/', 'http://localhost');
    const file = ROUTES[pathname];
    if (file === undefined) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
      return;
    }
    fs.readFile(path.join(ROOT, file), (error, body) => {
      if (error) {
        res.writeHead(500, { 'content-type': 'text/plain' });
        res.end(String(error));
        return;
      }
      const headers = { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' };
      if (ATTACHMENTS.has(file)) headers['content-disposition'] = `attachment; filename="${file}"`;
      res.writeHead(200, headers);
      res.end(body);
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

module.exports = { startServer };

if (require.main === module) {
  const args = process.argv.slice(2);
  const flag = (name, fallback) => {
    const at = args.indexOf(name);
    return at >= 0 && args[at + 1] !== undefined ? args[at + 1] : fallback;
  };
  const port = Number(flag('--port', '8080'));
  const host = flag('--host', '127.0.0.1');
  startServer({ port, host }).then((server) => {
    const { port: bound } = server.address();
    console.log(
      `sample site on http://${host}:${bound}/login (emulator: http://10.0.2.2:${bound}/login)`,
    );
  });
}
