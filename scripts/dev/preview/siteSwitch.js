// @ts-check
// The site's switch: whether the site is up, who is told when that changes, and the endpoint
// through which the bar above the phone reads and changes it.

/** The preview's own path, beside the app's and the site's. */
const CONTROL_PATH = '/__preview/site';

/** The switch of one preview; the site starts up. */
function createSiteSwitch() {
  let up = true;
  /** @type {Set<(up: boolean) => void>} */
  const listeners = new Set();
  /** @param {boolean} next */
  const set = (next) => {
    if (next === up) return;
    up = next;
    for (const listener of listeners) listener(up);
  };
  return {
    isUp: () => up,
    set,
    /** @param {(up: boolean) => void} listener called when the site goes down or comes back */
    onChange(listener) {
      listeners.add(listener);
    },
    /**
     * The bar's requests: GET says whether the site is up, POST "down" or "up" changes it.
     * @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res
     */
    serve(req, res) {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        if (req.method === 'POST') {
          if (body !== 'down' && body !== 'up') {
            res.writeHead(400, { 'content-type': 'text/plain' });
            res.end('send "down" or "up"');
            return;
          }
          set(body === 'up');
        }
        res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
        res.end(JSON.stringify({ up }));
      });
    },
  };
}

module.exports = { CONTROL_PATH, createSiteSwitch };
