// @ts-check
// The built app's files on the preview's origin: which paths are the build's, and serving them,
// the app's page with the preview's bar in it.
const fs = require('node:fs');
const path = require('node:path');

const { withPreviewBar } = require('./bar');

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
};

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

/** @param {import('node:http').ServerResponse} res */
function notFound(res) {
  res.writeHead(404, { 'content-type': 'text/plain' });
  res.end('not found');
}

/**
 * @param {string} appDir
 * @param {string} pathname
 * @param {import('node:http').ServerResponse} res
 * @param {string} appName
 * @param {() => void} otherwise when the build has no such file
 */
function serveAppFile(appDir, pathname, res, appName, otherwise) {
  const index = pathname === '/' || pathname === '/index.html';
  const relative = index ? 'index.html' : decodedPath(pathname)?.slice(1);
  // A path that does not decode names no file of the build.
  if (relative === undefined) {
    otherwise();
    return;
  }
  const file = path.resolve(appDir, relative);
  if (!file.startsWith(appDir + path.sep)) {
    notFound(res);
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

/** @param {string} pathname */
function decodedPath(pathname) {
  try {
    return decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
}

module.exports = { isAppPath, isBuildOnlyPath, notFound, serveAppFile };
