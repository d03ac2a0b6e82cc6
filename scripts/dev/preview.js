#!/usr/bin/env node
// @ts-check
// The app in a desktop browser, for machines without an Android device:
//   npm run preview [-- --port 8090] [-- --site DIR | --proxy http://localhost:3000]
// Builds the app for the web (a development build whose entry URL is the site's login page on
// this port), then serves the build and the site from one local origin: the app at /, the site's
// pages beside it. The site is the sample (examples/site), a folder of pages (--site) or a local
// server of the owner's (--proxy). The web build swaps in two files of its own, the web view (an
// iframe) and the native module (a simulated phone); the rest is the app's own code.
// This file wires the steps; each has its module in preview/.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { entryUrlFor } = require('./preview/address');
const { readAppName } = require('./preview/appName');
const { parseArgs, PreviewUsageError, USAGE } = require('./preview/options');
const { checkPortFree, portTaken } = require('./preview/ports');
const { checkProxy } = require('./preview/proxyCheck');
const { startPreview } = require('./preview/server');
const { runInTerminal } = require('./preview/terminal');
const { exportWebApp } = require('./preview/webExport');

async function main() {
  const argv = process.argv.slice(2);
  let options;
  try {
    options = parseArgs(argv);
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
    if (problem !== null) console.error(problem.message);
    if (problem?.fatal === true) process.exit(1);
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
  runInTerminal({ preview, appName, site, cleanUp });
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
