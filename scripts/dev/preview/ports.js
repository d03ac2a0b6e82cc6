// @ts-check
// Whether the preview's port is free, and the command to run again on one that is.
const net = require('node:net');

const { HOST } = require('./address');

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

module.exports = { checkPortFree, commandWithPort, portTaken };
