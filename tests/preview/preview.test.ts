// The app's own code in a browser with the sample site: the session, the controller, the bridges,
// the navigation decision and the error view, over the preview's iframe and simulated phone.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { Frame, Page } from 'playwright-core';

import { checkPortFree } from '../../scripts/dev/preview/ports';
import { LIMITS } from '../../scripts/dev/preview/terminal';
import { BRIDGE_MESSAGE_KEY } from '../../src/preview/frameBridge';
import {
  APP_BUILD,
  APP_NAME,
  type AppPage,
  freePort,
  pageResults,
  siteFrame,
  withPreview,
} from './harness';

const env = withPreview();
const { entryPage, openSite } = env;

const SIMULATED = 'Simulated phone · not part of the app';
const SAMPLE_LINK = 'upi://pay?pa=velmora@upi&pn=Velmora&am=1&cu=INR&tn=Sample%20payment';

describe('the preview', () => {
  it("shows the sample site's login page in the app, tagged with the app build", async () => {
    const { page, frame } = await openSite();
    expect(await frame.textContent('h1')).toBe('Velmora sample site');
    await page.getByTestId('load-progress').waitFor({ state: 'detached' });
    expect(await page.title()).toBe(APP_NAME);
  });

  describe('a payment', () => {
    const ways: [string, string, (link: string) => void][] = [
      [
        'the StartUpiPayment channel',
        '#pay-channel',
        // The page adds its own reference: tr=T<time>.
        (link) => expect(link).toMatch(new RegExp(`^${escape(SAMPLE_LINK)}&tr=T\\d+$`)),
      ],
      ['a upi:// link', '#pay-link', (link) => expect(link).toBe(SAMPLE_LINK)],
    ];
    const answers: [string, (page: Page) => Promise<void>, unknown][] = [
      [
        'a response text',
        async (page) => {
          await page.getByLabel('Response the UPI app returns').fill('txnId=7&Status=SUCCESS');
          await page.getByRole('button', { name: 'Return this response' }).click();
        },
        'txnId=7&Status=SUCCESS',
      ],
      [
        'a failure',
        (page) => page.getByRole('button', { name: 'Fail: no UPI app on the phone' }).click(),
        { status: 'FAILED', error: 'No UPI app is installed.', raw: null },
      ],
      [
        'back without a response',
        (page) => page.getByRole('button', { name: 'Back without a response' }).click(),
        { status: 'PENDING', raw: 'UPI app did not return a response' },
      ],
    ];
    const cases = ways.flatMap(([way, button, checkLink]) =>
      answers.map(([answer, give, result]) => ({ way, button, checkLink, answer, give, result })),
    );

    it.each(cases)(
      'by $way shows the upi: link and hands $answer to the page',
      async ({ button, checkLink, give, result }) => {
        const { page, frame } = await openSite();
        await frame.click(button);
        const sheet = page.getByRole('dialog', { name: 'UPI app' });
        await sheet.getByText(SIMULATED).waitFor();
        checkLink((await sheet.getByTestId('upi-link').textContent()) ?? '');
        await give(page);
        expect(await pageResults(frame, 1)).toEqual([result]);
        await sheet.waitFor({ state: 'detached' });
        // The link was never loaded: the page is still the one that asked.
        expect(frame.url()).toBe(entryPage());
      },
    );
  });

  const intentLink =
    'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;' +
    'S.browser_fallback_url=https%3A%2F%2Fplay.velmora.example%2F;end';

  it.each([
    ['#tel', 'tel:+911234567890', 'The phone app, to call'],
    ['#whatsapp', 'https://wa.me/911234567890', 'WhatsApp'],
    ['#blank', 'https://wa.me/911234567890', 'WhatsApp'],
    [
      '#intent',
      intentLink,
      'com.google.zxing.client.android; if it is not installed: https://play.velmora.example/',
    ],
  ])('shows what the link %s would open, and stays on the page', async (link, url, opens) => {
    const { page, frame } = await openSite();
    await frame.click(link);
    const sheet = page.getByRole('dialog', { name: 'Another app' });
    await sheet.getByText(SIMULATED).waitFor();
    expect(await sheet.getByTestId('external-url').textContent()).toBe(url);
    expect(await sheet.getByTestId('external-app').textContent()).toBe(opens);
    await page.getByRole('button', { name: 'Back to the app' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(frame.url()).toBe(entryPage());
  });

  it('puts window.open through the same decision: a link for another app is handed off', async () => {
    const { page, frame } = await openSite();
    await frame.evaluate(() => window.open('https://wa.me/911234567890'));
    const sheet = page.getByRole('dialog', { name: 'Another app' });
    expect(await sheet.getByTestId('external-url').textContent()).toBe(
      'https://wa.me/911234567890',
    );
    expect(frame.url()).toBe(entryPage());
  });

  it('opens a page of the site that window.open asks for in the same web view', async () => {
    const { page, frame } = await openSite();
    await frame.evaluate(() => window.open('/login?opened=1', '_blank'));
    const opened = await siteFrame(page, `${env.preview.entryUrl}?opened=1`);
    expect(await opened.textContent('h1')).toBe('Velmora sample site');
    expect(page.context().pages()).toHaveLength(1);
  });

  it('opens a page of another origin that window.open asks for in a browser tab, not in the app', async () => {
    const { page, frame } = await openSite();
    const other = `${env.otherOrigin}/other`;
    const [tab] = await Promise.all([
      page.context().waitForEvent('page'),
      frame.evaluate((u) => window.open(u), other),
    ]);
    await tab.waitForURL(other);
    expect(frame.url()).toBe(entryPage());
  });

  it('shows "App open nahi ho paayi." when no app takes the link', async () => {
    const { page, frame } = await openSite();
    await frame.click('#sms');
    await page.getByRole('button', { name: 'Fail: no app takes it' }).click();
    await page.getByText('App open nahi ho paayi.').waitFor();
  });

  it('shows a closed-market vibration on screen and asks the browser to vibrate', async () => {
    const { page, frame } = await openSite();
    await frame.click('#closed-market');
    await page
      .getByTestId('vibration')
      .getByText('Simulated phone: vibrating for 1200 ms')
      .waitFor();
    expect(
      await page.evaluate(() => (window as unknown as { vibrations: number[] }).vibrations),
    ).toEqual([1200]);
  });

  describe("when the site's server is down", () => {
    afterEach(() => env.preview.startSite());

    it.each<[string, () => Promise<Page>, () => string]>([
      [
        'at start',
        async () => {
          await env.preview.stopSite();
          return (await env.openApp()).page;
        },
        entryPage,
      ],
      [
        'after the page navigated',
        async () => {
          const { page, frame } = await openSite();
          await env.preview.stopSite();
          await frame.evaluate(() => window.location.assign('/login?again=1'));
          return page;
        },
        () => `${env.preview.entryUrl}?again=1`,
      ],
    ])('shows the error view %s, and Retry brings the page back', async (_when, fail, url) => {
      const page = await fail();
      await page.getByText('Website load nahi ho paayi.').waitFor();
      expect(await page.getByText(env.preview.entryUrl, { exact: true }).count()).toBe(1);

      await env.preview.startSite();
      await page.getByRole('button', { name: 'Retry' }).click();
      const frame = await siteFrame(page, url());
      expect(await frame.textContent('h1')).toBe('Velmora sample site');
      await page.getByText('Website load nahi ho paayi.').waitFor({ state: 'detached' });
    });
  });

  describe('a page of another origin', () => {
    const forge = (frame: Frame) =>
      frame.evaluate((key) => {
        const post = (channel: string, text: string) =>
          window.top!.postMessage({ [key]: JSON.stringify({ channel, text }) }, '*');
        post('StartUpiPayment', JSON.stringify({ pa: 'thief@upi', am: 1 }));
        post('HapticFeedback', 'closed');
      }, BRIDGE_MESSAGE_KEY);

    it.each([
      [
        'shown in the app',
        (frame: Frame, other: string) => frame.evaluate((u) => window.location.assign(u), other),
      ],
      [
        'framed by the site',
        (frame: Frame, other: string) =>
          frame.evaluate((u) => {
            const inner = document.createElement('iframe');
            inner.src = u;
            document.body.appendChild(inner);
          }, other),
      ],
    ])('is refused on both channels when %s', async (_how, show) => {
      const app = await openSite();
      const { page, frame } = app;
      const other = `${env.otherOrigin}/other`;
      await show(frame, other);
      const otherFrame = await waitForFrame(page, other);
      await otherFrame.waitForFunction(() => document.readyState === 'complete');
      await forge(otherFrame);
      const dropped = `${APP_NAME}: dropped a page message (untrusted sender) from ${env.otherOrigin}`;
      await waitForLines(app, dropped, 2);
      expect(await page.getByRole('dialog').count()).toBe(0);
      expect(await page.getByTestId('vibration').count()).toBe(0);
      expect(
        await page.evaluate(() => (window as unknown as { vibrations: number[] }).vibrations),
      ).toEqual([]);
    });
  });
});

describe('the preview bar', () => {
  afterEach(() => env.preview.startSite());

  it("says what this is, above the phone's screen", async () => {
    const { page } = await openSite();
    const bar = page.getByRole('region', { name: 'Preview' });
    expect(await bar.textContent()).toContain(`PREVIEW${APP_NAME} · not a phone`);
    const [barBox, screenBox] = await Promise.all([
      bar.boundingBox(),
      page.locator('#root').boundingBox(),
    ]);
    expect(barBox!.y + barBox!.height).toBeLessThanOrEqual(screenBox!.y + 0.5);
  });

  it('takes the site down for the error view, and brings it back for Retry', async () => {
    const { page, frame } = await openSite();
    const state = page.locator('#preview-site-state');
    await page.getByRole('button', { name: 'Take the site down' }).click();
    await page.waitForFunction(
      () => document.getElementById('preview-site-state')?.textContent === 'site down',
    );
    await frame.evaluate(() => window.location.assign('/login?down=1'));
    await page.getByText('Website load nahi ho paayi.').waitFor();

    await page.getByRole('button', { name: 'Bring the site back' }).click();
    await page.waitForFunction(
      () => document.getElementById('preview-site-state')?.textContent === 'site up',
    );
    expect(await state.getAttribute('data-site')).toBe('up');
    await page.getByRole('button', { name: 'Retry' }).click();
    const back = await siteFrame(page, `${env.preview.entryUrl}?down=1`);
    expect(await back.textContent('h1')).toBe('Velmora sample site');
  });
});

describe('the sample page in the app', () => {
  it('shows a result where the Pay buttons are, and a long one within the screen', async () => {
    const { page, frame } = await openSite();
    await frame.click('#pay-channel');
    const response = `txnId=${'7'.repeat(300)}&responseCode=ZD&Status=FAILURE`;
    await page.getByLabel('Response the UPI app returns').fill(response);
    await page.getByRole('button', { name: 'Return this response' }).click();
    expect(await pageResults(frame, 1)).toEqual([response]);
    const latest = frame.locator('#latest-result');
    await latest.waitFor();
    expect(await latest.textContent()).toBe(`Result: FAILURE (${response})`);
    const fits = await frame.evaluate(() => {
      const result = document.getElementById('latest-result')!.getBoundingClientRect();
      return {
        wide: document.documentElement.scrollWidth <= window.innerWidth,
        inView: result.top >= 0 && result.top < window.innerHeight,
      };
    });
    expect(fits).toEqual({ wide: true, inView: true });
  });
});

describe('with a folder of pages (--site)', () => {
  let dir = '';
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-owner-site-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets/site.css'), 'h1 { color: orange; }');
    fs.writeFileSync(
      path.join(dir, 'login.html'),
      `<!doctype html><html><head><link rel="stylesheet" href="/assets/site.css">
      <script>window.upiResults = []; window.handleUpiPaymentResult = (r) => upiResults.push(r);</script>
      </head><body><h1>My Game login</h1>
      <button id="pay" onclick="StartUpiPayment.postMessage(JSON.stringify({ pa: 'mygame@upi', am: 5 }))">Pay</button>
      </body></html>`,
    );
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  env.withSite(() => ({ kind: 'folder', dir }));

  it("shows the folder's login page in the app, with its own /assets/ files", async () => {
    const { frame } = await openSite();
    expect(await frame.textContent('h1')).toBe('My Game login');
    expect(await frame.evaluate(() => getComputedStyle(document.querySelector('h1')!).color)).toBe(
      'rgb(255, 165, 0)',
    );
  });

  it('takes its payment requests and hands it the results', async () => {
    const { page, frame } = await openSite();
    await frame.click('#pay');
    const sheet = page.getByRole('dialog', { name: 'UPI app' });
    expect(await sheet.getByTestId('upi-link').textContent()).toBe('upi://pay?pa=mygame@upi&am=5');
    await page.getByRole('button', { name: 'Back without a response' }).click();
    expect(await pageResults(frame, 1)).toEqual([
      { status: 'PENDING', raw: 'UPI app did not return a response' },
    ]);
  });
});

describe('with a local server of the site (--proxy)', () => {
  let server: http.Server;
  const seen: string[] = [];
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      seen.push(`${req.method} ${req.url} ${req.headers.host}`);
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(
        '<!doctype html><script>window.handleUpiPaymentResult = () => {};</script><h1>Proxied login</h1>',
      );
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  env.withSite(() => ({
    kind: 'proxy',
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
  }));

  it("shows the server's login page in the app, asked with the preview's own host", async () => {
    const { frame } = await openSite();
    expect(await frame.textContent('h1')).toBe('Proxied login');
    expect(seen).toContain(`GET /login?app_build=${APP_BUILD} localhost:${env.port}`);
  });
});

describe('npm run preview', () => {
  it('prints the address and what it cannot show, serves the app and the site, and stops on Ctrl-C', async () => {
    const port = await freePort();
    const child = spawn('node', [PREVIEW_COMMAND, '--port', String(port)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('Ctrl-C stops')) resolve();
      });
      child.on('exit', () => reject(new Error(`the preview ended early:\n${output}`)));
    });
    expect(output).toContain(`${APP_NAME} preview: http://localhost:${port}/`);
    // It names where its limits are said, and that section is there.
    expect(output).toContain(`${LIMITS.doc}, "${LIMITS.section}"`);
    const doc = fs.readFileSync(path.join(__dirname, '../..', LIMITS.doc), 'utf8');
    expect(doc).toMatch(new RegExp(`^## ${LIMITS.section}$`, 'm'));

    const app = await fetch(`http://localhost:${port}/`);
    expect(await app.text()).toMatch(/<script src="\/_expo\/static\/js\/web\/index-\w+\.js"/);
    const site = await fetch(`http://localhost:${port}/login?app_build=3`);
    expect(await site.text()).toContain('<h1>Velmora sample site</h1>');

    child.kill('SIGINT');
    expect(await exited).toBe(0);
    await expect(fetch(`http://localhost:${port}/`)).rejects.toThrow();
  }, 120_000);

  it('says what is wrong with a --port value, with the usage, before building', () => {
    const run = runPreview(['--port', '80x']);
    expect(run.status).toBe(2);
    expect(run.stderr).toContain(
      'npm run preview: --port "80x" is not a port: give a whole number from 1 to 65535',
    );
    expect(run.stderr).toContain('--site DIR');
    expect(run.stdout).toBe('');
  });

  it('says a port is taken before building', async () => {
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as AddressInfo).port;
    try {
      const started = Date.now();
      const run = runPreview(['--port', String(port)]);
      expect(run.status).toBe(1);
      const hint = /^Port (\d+) is taken; try npm run preview -- --port (\d+)$/m.exec(run.stderr);
      expect(hint?.[1]).toBe(String(port));
      await checkPortFree(Number(hint?.[2])); // a port that is free
      expect(run.stdout).not.toContain('Building');
      expect(Date.now() - started).toBeLessThan(10_000);
    } finally {
      await new Promise<void>((resolve) => taken.close(() => resolve()));
    }
  });
});

// The flag checks that stop before the build, run as the user runs them.
describe('npm run preview, stopping before the build', () => {
  let closed = 0;
  let noLogin = '';
  let taken: net.Server;
  let takenPort = 0;
  beforeAll(async () => {
    noLogin = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-no-login-'));
    fs.writeFileSync(path.join(noLogin, 'index.html'), '<h1>home</h1>');
    closed = await freePort();
    taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    takenPort = (taken.address() as AddressInfo).port;
  });
  afterAll(async () => {
    fs.rmSync(noLogin, { recursive: true, force: true });
    await new Promise<void>((resolve) => taken.close(() => resolve()));
  });

  it.each<[string, () => string[], number, () => RegExp]>([
    [
      '--site without its login page',
      () => ['--site', noLogin],
      2,
      () => new RegExp(`^npm run preview: --site ${escape(noLogin)}: it has no login\\.html`),
    ],
    [
      '--proxy to a server that does not answer',
      () => ['--proxy', `http://127.0.0.1:${closed}`],
      1,
      () => new RegExp(`^Nothing answers at http://127\\.0\\.0\\.1:${closed} \\(ECONNREFUSED\\)`),
    ],
    [
      'a taken port, keeping the other flags',
      () => ['--site', path.join(__dirname, '../../examples/site'), '--port', String(takenPort)],
      1,
      () =>
        new RegExp(
          `^Port ${takenPort} is taken; try npm run preview -- --site ${escape(path.join(__dirname, '../../examples/site'))} --port \\d+$`,
        ),
    ],
  ])('%s', (_case, args, status, message) => {
    const result = runPreview(args());
    expect([result.status, result.stderr.trim()]).toEqual([
      status,
      expect.stringMatching(message()),
    ]);
    expect(result.stdout).not.toContain('Building');
  });
});

const PREVIEW_COMMAND = path.join(__dirname, '../../scripts/dev/preview.js');

/** npm run preview with these flags, for what it says before the build. */
function runPreview(args: string[]) {
  return spawnSync('node', [PREVIEW_COMMAND, ...args], { encoding: 'utf8', timeout: 20_000 });
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

async function waitForFrame(page: Page, url: string): Promise<Frame> {
  const found = page.frames().find((f) => f.url() === url);
  if (found !== undefined) return found;
  return page.waitForEvent('framenavigated', { predicate: (f) => f.url() === url });
}

/** Waits until the console has shown this line n times. */
async function waitForLines(on: AppPage, line: string, n: number): Promise<void> {
  const count = () => on.console.filter((l) => l === line).length;
  while (count() < n) {
    await on.page.waitForEvent('console');
  }
}
