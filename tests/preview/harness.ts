// The preview as `npm run preview` serves it: the app built for the web and the sample site on
// one origin, driven in Debian's Chromium. One build per test file.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Frame, Page } from 'playwright-core';

import { launchBrowser } from '../../scripts/lib/chromium';
import { startPreview, type Preview } from '../../scripts/dev/preview/server';
import type { SiteOption } from '../../scripts/dev/preview/site';
import { exportWebApp } from '../../scripts/dev/preview/webExport';

// What the build takes from app.json, whatever the owner has set there.
const appJson = JSON.parse(fs.readFileSync(path.join(__dirname, '../../app.json'), 'utf8'));
/** The app's name, the page's title and the bar's. */
export const APP_NAME: string = appJson.expo.name;
/** The build number the app tags the entry URL with (the Android version code). */
export const APP_BUILD = String(appJson.expo.android.versionCode);

export interface AppPage {
  page: Page;
  /** Lines the app and the pages wrote to the console. */
  console: string[];
  /** Errors thrown in any frame. */
  pageErrors: Error[];
}

type OpenedApp = AppPage & { close(): Promise<void> };

export interface PreviewEnv {
  readonly preview: Preview;
  readonly port: number;
  /** The same server on another origin: localhost and 127.0.0.1 are different origins. */
  readonly otherOrigin: string;
  /** The entry URL as the app loads it, tagged with the app build. */
  entryPage(): string;
  /** Opens the app in a fresh browser context, closed after the test. */
  openApp(): Promise<AppPage>;
  /** Opens the app and waits for the site's entry page in its frame. */
  openSite(): Promise<AppPage & { frame: Frame }>;
  /** Serves the same build with another site until the end of the describe block. */
  withSite(site: () => SiteOption): void;
}

/** A port that was free a moment ago: the build needs it before the server takes it. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * The preview of a test file: one build, served with the sample site, and one browser. Each test
 * opens the app in contexts of its own; after it, each is closed, and no frame of it may have
 * thrown.
 */
export function withPreview(): PreviewEnv {
  // A test opens the app in a fresh context and waits for the site in its frame.
  jest.setTimeout(30_000);
  let outDir = '';
  let browser: Browser;
  let preview: Preview;
  let port = 0;
  let opened: OpenedApp[] = [];
  const env: PreviewEnv = {
    get preview() {
      return preview;
    },
    get port() {
      return port;
    },
    get otherOrigin() {
      return `http://127.0.0.1:${port}`;
    },
    entryPage: () => `${preview.entryUrl}?app_build=${APP_BUILD}`,
    async openApp() {
      const app = await openPreview(browser, preview.url);
      opened.push(app);
      return app;
    },
    async openSite() {
      const app = await env.openApp();
      return { ...app, frame: await siteFrame(app.page, env.entryPage()) };
    },
    // The build's entry URL holds the port, so another site takes the preview's place on it.
    withSite(site) {
      beforeAll(async () => {
        await preview.close();
        preview = await startPreview({ port, appDir: outDir, site: site() });
      });
      afterAll(async () => {
        await preview.close();
        preview = await startPreview({ port, appDir: outDir });
      });
    },
  };
  beforeAll(async () => {
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-preview-test-'));
    port = await freePort();
    await exportWebApp({ port, outDir });
    preview = await startPreview({ port, appDir: outDir });
    browser = await launchBrowser();
  }, 240_000);
  afterEach(async () => {
    const apps = opened;
    opened = [];
    try {
      for (const app of apps) expect(app.pageErrors).toEqual([]);
    } finally {
      await Promise.all(apps.map((app) => app.close()));
    }
  });
  afterAll(async () => {
    await browser?.close();
    await preview?.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  });
  return env;
}

/** Opens the app in a fresh browser context; navigator.vibrate records what it is asked. */
async function openPreview(browser: Browser, url: string): Promise<OpenedApp> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const lines: string[] = [];
  const pageErrors: Error[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.addInitScript(() => {
    if (window !== window.top) return;
    const asked: number[] = [];
    Object.assign(window, { vibrations: asked });
    navigator.vibrate = (pattern: VibratePattern) => {
      asked.push(Number(pattern));
      return true;
    };
  });
  await page.goto(url);
  return { page, console: lines, pageErrors, close: () => context.close() };
}

/** The frame once it shows a loaded page at this URL with the app's channels defined. */
export async function siteFrame(page: Page, url: string): Promise<Frame> {
  await page.waitForFunction((expected) => {
    const frame = document.querySelector('iframe');
    return frame?.contentDocument?.URL === expected;
  }, url);
  const frame = page.frames().find((f) => f.url() === url);
  if (frame === undefined) throw new Error(`no frame at ${url}`);
  await frame.waitForFunction(
    () =>
      document.readyState === 'complete' &&
      'StartUpiPayment' in window &&
      'HapticFeedback' in window,
  );
  return frame;
}

/** Waits until the page's handleUpiPaymentResult has received n results, and returns them. */
export async function pageResults(frame: Frame, n: number): Promise<unknown[]> {
  await frame.waitForFunction(
    (count) => (window as unknown as { upiResults: unknown[] }).upiResults.length >= count,
    n,
  );
  return frame.evaluate(() => (window as unknown as { upiResults: unknown[] }).upiResults);
}
