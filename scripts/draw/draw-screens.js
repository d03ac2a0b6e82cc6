// @ts-check
// Renders the README's pictures of the app's screens (run by hand: `node scripts/draw/draw-screens.js`;
// the PNGs in docs/images/ are committed). scripts/draw/render-screens/screens.tsx is bundled by Metro
// for the web, where React Native for Web draws the real error view and Paper's components, and
// is photographed in Chromium at a phone's size. They are renders, not captures from a phone: the
// font is Roboto when fonts-roboto is installed (as on Android), else Chromium's fallback.
const fs = require('fs');
const os = require('os');
const path = require('path');
// Metro and Expo's Metro config, as `expo export` uses them.
const Metro = require('@expo/metro/metro');
const { getDefaultConfig } = require('expo/metro-config');
const { launchBrowser } = require('../lib/chromium');

const root = path.join(__dirname, '../..');
const ORIGIN = 'http://screens.render';
// A common Android phone: 360 x 760 dp at 2x.
const VIEWPORT = { width: 360, height: 760 };

/** Metro's config for a web bundle: React Native for Web in place of React Native. */
function webConfig() {
  const base = getDefaultConfig(root);
  /** @type {import('@expo/metro/metro-resolver').CustomResolver} */
  const resolveRequest = (context, moduleName, platform) => {
    let name = moduleName;
    if (platform === 'web') {
      if (name === 'react-native' || name === 'react-native/index') name = 'react-native-web';
      if (name === 'react-native/Libraries/Image/resolveAssetSource') {
        name = 'expo-asset/build/resolveAssetSource';
      }
      // Assets register where React Native for Web's Image looks them up.
      if (/^@react-native\/assets-registry\/registry(\.js)?$/.test(name)) {
        name = 'react-native-web/dist/modules/AssetRegistry';
      }
    }
    // Metro prefers a file's .native variant for every platform; the web wants the plain one.
    return context.resolveRequest({ ...context, preferNativePlatform: false }, name, platform);
  };
  return {
    ...base,
    resolver: {
      ...base.resolver,
      platforms: [...new Set([...(base.resolver?.platforms ?? []), 'web'])],
      resolveRequest,
      // A package's "react-native" entry is its native code; the web build takes the browser one.
      resolverMainFields: ['browser', 'module', 'main'],
    },
    serializer: {
      ...base.serializer,
      // React Native's start-up for the native runtime, which the web has no part of.
      getModulesRunBeforeMainModule: () => [],
    },
  };
}

async function bundle() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'screens-'));
  try {
    const out = path.join(dir, 'bundle.js');
    await Metro.runBuild(await Metro.loadConfig({ cwd: root }, webConfig()), {
      entry: 'scripts/draw/render-screens/screens.tsx',
      platform: 'web',
      dev: false,
      minify: false,
      out,
    });
    return fs.readFileSync(out, 'utf8');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** @param {string} file */
function contentType(file) {
  return file.endsWith('.png') ? 'image/png' : file.endsWith('.html') ? 'text/html' : 'text/plain';
}

(async () => {
  const script = await bundle();
  const browser = await launchBrowser();
  const page = await browser.newPage({ viewport: VIEWPORT, deviceScaleFactor: 2 });
  // Everything the page asks for is answered here: the bundle, its assets, the sample site.
  await page.route(`${ORIGIN}/**`, (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/') {
      return route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><html><head><meta charset="utf-8"><style>
          html, body { height: 100%; margin: 0; background: #000; }
          #root { display: flex; flex-direction: column; height: 100%; }
        </style></head><body><div id="root"></div><script src="/bundle.js"></script></body></html>`,
      });
    }
    if (url.pathname === '/bundle.js') {
      return route.fulfill({ contentType: 'text/javascript', body: script });
    }
    // Metro serves assets under /assets/ followed by their path in the project.
    const file = url.pathname.startsWith('/assets/')
      ? path.join(root, url.pathname.slice('/assets/'.length))
      : path.join(root, 'examples/site', url.pathname.slice(1));
    if (!file.startsWith(root) || !fs.existsSync(file)) return route.fulfill({ status: 404 });
    return route.fulfill({ contentType: contentType(file), body: fs.readFileSync(file) });
  });
  page.on('pageerror', (error) => console.error(`page error: ${error.stack}`));

  const shots = [
    { file: 'screen-error.png', query: 'screen=error&progress=35', ready: 'Retry' },
    {
      file: 'screen-message.png',
      query: `screen=message&progress=100&page=${encodeURIComponent(`${ORIGIN}/login.html`)}`,
      ready: 'App open nahi ho paayi.',
    },
  ];
  for (const shot of shots) {
    await page.goto(`${ORIGIN}/?${shot.query}`);
    await page.getByText(shot.ready, { exact: true }).waitFor();
    // Fonts and images loaded, the ready text faded in (Paper's message bar does), and a moment
    // for the progress bar's own animation to its value.
    await page.evaluate(() => document.fonts.ready);
    await page.waitForFunction(() =>
      Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0),
    );
    await page.waitForFunction((text) => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.textContent !== text) continue;
        for (let e = node.parentElement; e; e = e.parentElement) {
          if (getComputedStyle(e).opacity !== '1') return false;
        }
        return true;
      }
      return false;
    }, shot.ready);
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(root, 'docs/images', shot.file) });
  }
  await browser.close();
})().catch((error) => {
  console.error(error);
  process.exit(1);
});
