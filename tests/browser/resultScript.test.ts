import type { Page } from 'playwright-core';

import { buildResultScript } from '../../src/bridges/upiResult';
import { RESULT_RECEIPT_CHANNEL } from '../../src/screen/channels/channelRegistry';
import { type AppInPage, openApp, pageResults, withBrowserAndSites } from './harness';

const env = withBrowserAndSites();
let app: AppInPage;
afterEach(async () => {
  expect(app.pageErrors).toEqual([]);
  await app.page.close();
});

/**
 * A page of the site whose handleUpiPaymentResult records what it gets, defined as told: 'at-load'
 * defines it in a load handler the page adds only when registerLate() is called, so after the
 * result script's own.
 */
const page = (
  define: 'inline' | 'at-load' | 'never',
  extra = '',
) => `<!doctype html><title>t</title>
<script>${extra}</script>
<script>
  window.upiResults = [];
  function record(result) { window.upiResults.push(result); }
  ${define === 'inline' ? 'window.handleUpiPaymentResult = record;' : ''}
  window.registerLate = function () {
    ${define === 'at-load' ? "window.addEventListener('load', function () { window.handleUpiPaymentResult = record; });" : ''}
  };
</script>
<img src="/slow.png">`;

const script = (id: string, result: string) =>
  buildResultScript(id, result, [env.site.origin], RESULT_RECEIPT_CHANNEL);

const results = (p: Page) =>
  p.evaluate(() => (window as unknown as { upiResults: unknown[] }).upiResults);

/** The page's receipts reach the app asynchronously: waits until n have come. */
async function receipts(n: number): Promise<string[]> {
  for (let i = 0; i < 50 && app.receipts.length < n; i++) await app.page.waitForTimeout(20);
  return app.receipts;
}

describe('the result script in a real page', () => {
  it('calls the function once per outcome, in order, however often each is sent', async () => {
    app = await openApp(env.browser, env.site, { html: page('inline') });
    for (let round = 0; round < 3; round++) {
      await app.page.evaluate(script('o-a', 'A'));
      await app.page.evaluate(script('o-b', 'B'));
    }
    expect(await results(app.page)).toEqual(['A', 'B']);
    expect(await receipts(6)).toEqual(['o-a', 'o-b', 'o-a', 'o-b', 'o-a', 'o-b']);
  });

  it('makes no second call after a navigation to another page of the site in the tab', async () => {
    app = await openApp(env.browser, env.site, { html: page('inline') });
    await app.page.evaluate(script('o-c', 'C'));
    expect(await results(app.page)).toEqual(['C']);
    await app.page.goto(`${env.site.origin}/login?app_build=3`);
    await app.page.evaluate(app.channelScript);
    await app.page.evaluate(script('o-c', 'C'));
    expect(await results(app.page)).toEqual([]);
    expect(await receipts(2)).toEqual(['o-c', 'o-c']);
  });

  it.each([
    [
      'storage that throws on every use',
      "Object.defineProperty(window, 'sessionStorage', { get: function () { throw new Error('denied'); } });",
    ],
    [
      'storage that is full',
      "Storage.prototype.setItem = function () { throw new DOMException('full', 'QuotaExceededError'); };",
    ],
  ])('keeps its record in the window with %s', async (_case, rig) => {
    app = await openApp(env.browser, env.site, { html: page('inline', rig) });
    await app.page.evaluate(script('o-d', 'D'));
    await app.page.evaluate(script('o-d', 'D'));
    expect(await results(app.page)).toEqual(['D']);
    expect(await receipts(2)).toEqual(['o-d', 'o-d']);
  });

  it.each([
    ['a function defined at the load event', 'at-load', ['E']],
    ['no function by the end of the load', 'never', []],
  ] as const)(
    'waits while the page loads, then settles it once, with %s',
    async (_case, define, received) => {
      let releaseImage!: () => void;
      const imageHeld = new Promise<void>((resolve) => (releaseImage = resolve));
      app = await openApp(env.browser, env.site, { html: page('inline') });
      await app.page.route(`${env.site.origin}/slow.png`, async (route) => {
        await imageHeld;
        await route.fulfill({ status: 404, body: '' });
      });
      await app.page.route(`${env.site.origin}/late`, (route) =>
        route.fulfill({ contentType: 'text/html', body: page(define) }),
      );
      await app.page.goto(`${env.site.origin}/late`, { waitUntil: 'domcontentloaded' });
      expect(await app.page.evaluate(() => document.readyState)).not.toBe('complete');
      await app.page.evaluate(script('o-e', 'E'));
      await app.page.evaluate(() => (window as unknown as { registerLate(): void }).registerLate());
      await app.page.waitForTimeout(100);
      expect(app.receipts).toEqual([]);
      releaseImage();
      expect(await receipts(1)).toEqual(['o-e']);
      expect(await results(app.page)).toEqual(received);
    },
  );

  it('leaves a loaded page without the function untouched, and counts the outcome as taken', async () => {
    app = await openApp(env.browser, env.site, { html: page('never') });
    await app.page.evaluate(script('o-f', 'F'));
    expect(await receipts(1)).toEqual(['o-f']);
    expect(await results(app.page)).toEqual([]);
  });

  it('hands an outcome that waited to a page of the site once its document says it has loaded', async () => {
    app = await openApp(env.browser, env.site);
    await app.page.goto(`${env.site.otherOrigin}/login`);
    await app.bridge.sendUpiResult('waited');
    await app.page.waitForTimeout(100);
    expect(app.ledger.waiting).toHaveLength(1);
    await app.page.goto(`${env.site.origin}/login?app_build=3`);
    // The web view runs the channel script again after the load: it posts the ready signal.
    await app.page.evaluate(app.channelScript);
    expect(await pageResults(app.page, 1)).toEqual(['waited']);
    await receipts(1);
    expect(app.ledger.waiting).toEqual([]);
  });
});
