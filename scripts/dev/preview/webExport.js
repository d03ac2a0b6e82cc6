// @ts-check
// The app built for the web, as the preview serves it.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { entryUrlFor } = require('./address');

const ROOT = path.join(__dirname, '../../..');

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

module.exports = { exportWebApp };
