// Web views without WEB_MESSAGE_LISTENER: react-native-webview's fallback bridge is in every frame
// and stamps every message with the top page's URL. A channel message then counts only with the
// seal of the top page's document, which only the channel script of that document holds.
import fs from 'node:fs';
import path from 'node:path';

import type { Frame, Page } from 'playwright-core';

import { type AppInPage, openApp, pageResults, withBrowserAndSites } from './harness';

const env = withBrowserAndSites();
/** The sample's page of another origin, which posts on the bridge as a frame (postAsFrame). */
const OTHER_PAGE = fs.readFileSync(path.join(__dirname, '../../examples/site/other.html'), 'utf8');
/** Serves it, for a test page that the harness serves itself, at the other origin. */
const serveOther = async (page: Page): Promise<void> => {
  await page.route(`${env.site.otherOrigin}/other`, (route) =>
    route.fulfill({ contentType: 'text/html', body: OTHER_PAGE }),
  );
};

let app: AppInPage;
afterEach(async () => {
  expect(app.pageErrors).toEqual([]);
  await app.page.close();
});

type Bridge = { postMessage(data: string): void };
type Channels = Record<string, Bridge>;

async function addFrame(src: string): Promise<Frame> {
  await app.page.evaluate(
    (url) =>
      new Promise((resolve) => {
        const frame = document.createElement('iframe');
        frame.src = url;
        frame.addEventListener('load', resolve);
        document.body.appendChild(frame);
      }),
    src,
  );
  return app.page.frames().find((f) => f.url() === src)!;
}

/** What the page posted on one channel, as the envelopes went into the bridge. */
const envelopesOn = (channel: string) =>
  app.posted
    .map((data) => JSON.parse(data) as { channel: string; doc?: string; seal?: string })
    .filter((envelope) => envelope.channel === channel);

/** Messages reach the app asynchronously, seals the page likewise: waits for n host calls. */
async function hostCalls(n: number): Promise<unknown[]> {
  for (let i = 0; i < 100 && app.host.calls.length < n; i++) await app.page.waitForTimeout(20);
  return app.host.calls;
}

const refused = () =>
  `dropped a page message (without the top page's seal) from ${env.site.origin}`;

describe('on a web view whose bridge stamps the top page’s URL', () => {
  it("refuses what a frame of another origin posts, however it tries, and takes the top page's", async () => {
    app = await openApp(env.browser, env.site, { messageBridge: 'fallback' });
    app.host.reply = async () => 'Status=SUCCESS';
    const frame = await addFrame(`${env.site.otherOrigin}/other`);
    // The frame has the bridge, as every frame does, and cannot reach into the top page.
    expect(
      await frame.evaluate(() => {
        try {
          return typeof (window.top as unknown as Record<string, unknown>).__kovraPipe;
        } catch {
          return 'out of reach';
        }
      }),
    ).toBe('out of reach');
    // As the sample's other page does; then with a seal it asked for, for an id of its own.
    await frame.evaluate(() =>
      (window as unknown as { postAsFrame(t: string): void }).postAsFrame('{"pa":"evil@upi"}'),
    );
    await frame.evaluate(() => {
      const bridge = (window as unknown as { ReactNativeWebView: Bridge }).ReactNativeWebView;
      const doc = '1.2.3.4';
      bridge.postMessage(JSON.stringify({ channel: 'KovraSeal', text: '', doc }));
      return new Promise<void>((resolve) =>
        setTimeout(() => {
          const text = '{"pa":"evil@upi"}';
          const seal = '0123456789abcdef0123456789abcdef';
          bridge.postMessage(JSON.stringify({ channel: 'StartUpiPayment', text, doc, seal }));
          resolve();
        }, 100),
      );
    });
    // The top page's channels, the payment's outcome and its receipt pass.
    await app.page.evaluate(() =>
      (window as unknown as Channels).StartUpiPayment!.postMessage('{"pa":"velmora@upi"}'),
    );
    expect(await pageResults(app.page, 1)).toEqual(['Status=SUCCESS']);
    for (let i = 0; i < 50 && app.receipts.length < 1; i++) await app.page.waitForTimeout(20);
    expect(app.ledger.waiting).toEqual([]);
    expect(app.host.calls).toEqual([{ pa: 'velmora@upi' }]);
    expect(app.drops).toEqual([refused(), refused()]);
  });

  it('takes its seal with the built-ins it kept, whatever the page replaced since', async () => {
    app = await openApp(env.browser, env.site, {
      html: '<!doctype html><title>rigged</title>',
      channelScriptAt: 'after-page-scripts',
      messageBridge: 'fallback',
      beforeLoad: serveOther,
    });
    const frame = await addFrame(`${env.site.otherOrigin}/other`);
    // The page's scripts replace what the channel script uses.
    await app.page.evaluate(`
      JSON.stringify = function () { return '{}'; };
      window.String = function () { return 'rigged'; };
      Object.create = function () { return {}; };
      Object.prototype.toJSON = function () { return 'rigged'; };
    `);
    await frame.evaluate(() =>
      (window as unknown as { postAsFrame(t: string): void }).postAsFrame('{"pa":"evil@upi"}'),
    );
    await app.page.evaluate(() =>
      (window as unknown as Channels).StartUpiPayment!.postMessage('{"pa":"velmora@upi"}'),
    );
    expect(await hostCalls(1)).toEqual([{ pa: 'velmora@upi' }]);
    expect(app.drops).toEqual([refused()]);
  });

  it('seals each document anew, and holds what it posts from its first line until then', async () => {
    const html =
      '<!doctype html><script>StartUpiPayment.postMessage(\'{"pa":"first@upi"}\');</script>';
    app = await openApp(env.browser, env.site, { html, messageBridge: 'fallback' });
    expect(await hostCalls(1)).toEqual([{ pa: 'first@upi' }]);
    await app.page.reload();
    expect(await hostCalls(2)).toEqual([{ pa: 'first@upi' }, { pa: 'first@upi' }]);
    const [first, second] = envelopesOn('StartUpiPayment');
    expect(first!.doc).not.toBe(second!.doc);
    expect(first!.seal).not.toBe(second!.seal);
    // One document's seal says nothing of another's.
    const replay = { channel: 'StartUpiPayment', text: '{"pa":"x"}', doc: second!.doc };
    app.controller.receiveMessage(
      JSON.stringify({ ...replay, seal: first!.seal }),
      app.page.url(),
      'top page',
    );
    expect(app.host.calls).toHaveLength(2);
    expect(app.drops).toEqual([refused()]);
  });

  it("leaves the site's own frames the top page's channels, not their own", async () => {
    const { origin } = env.site;
    app = await openApp(env.browser, env.site, {
      html: `<!doctype html><body><iframe src="${origin}/same-frame"></iframe></body>`,
      channelScriptAt: 'every-document',
      messageBridge: 'fallback',
      beforeLoad: async (page) => {
        await page.route(`${origin}/same-frame`, (route) =>
          route.fulfill({ contentType: 'text/html', body: '<!doctype html><p>frame</p>' }),
        );
      },
    });
    const same = app.page.frames().find((f) => f.url() === `${origin}/same-frame`)!;
    await same.evaluate(() => {
      const own = window as unknown as Channels;
      const top = window.top as unknown as Channels;
      own.StartUpiPayment!.postMessage('{"pa":"own@upi"}');
      top.StartUpiPayment!.postMessage('{"pa":"through-top@upi"}');
    });
    for (let i = 0; i < 100 && app.drops.length < 1; i++) await app.page.waitForTimeout(20);
    expect(await hostCalls(1)).toEqual([{ pa: 'through-top@upi' }]);
    expect(app.drops).toEqual([refused()]);
  });
});
