import type { Page } from 'playwright-core';

import { buildResultScript } from '../../src/payments/resultScript';
import { RESULT_RECEIPT_CHANNEL } from '../../src/channels/channelRegistry';
import { type AppInPage, openApp, pageResults, sendingInto, withBrowserAndSites } from './harness';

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

/** The whole list `list` (after: null), or an addition to it that follows its first `after`. */
const listScript = (list: number, after: number | null, outcomes: [string, string][]) =>
  buildResultScript(
    { list, after, outcomes: outcomes.map(([id, result]) => ({ id, result })) },
    [env.site.origin],
    RESULT_RECEIPT_CHANNEL,
  );

const script = (id: string, result: string) => listScript(1, null, [[id, result]]);

/** The page's function records each result, and throws for those in `throwsFor`. */
const definesThrowing = (p: Page, throwsFor: string[]) =>
  p.evaluate((throwing) => {
    const w = window as unknown as {
      handleUpiPaymentResult(r: unknown): void;
      upiResults: unknown[];
    };
    w.handleUpiPaymentResult = (r) => {
      w.upiResults.push(r);
      if (throwing.includes(r as string)) throw new Error(`site bug in ${String(r)}`);
    };
  }, throwsFor);

const results = (p: Page) =>
  p.evaluate(() => (window as unknown as { upiResults: unknown[] }).upiResults);

/**
 * Opens the app on a page of the site, then goes to `html`, which is still loading (its image
 * is held) when this returns: the returned function lets the load end.
 */
async function openLoading(html: string): Promise<() => void> {
  let releaseImage!: () => void;
  const imageHeld = new Promise<void>((resolve) => (releaseImage = resolve));
  app = await openApp(env.browser, env.site, { html: page('inline') });
  await app.page.route(`${env.site.origin}/slow.png`, async (route) => {
    await imageHeld;
    await route.fulfill({ status: 404, body: '' });
  });
  await app.page.route(`${env.site.origin}/late`, (route) =>
    route.fulfill({ contentType: 'text/html', body: html }),
  );
  await app.page.goto(`${env.site.origin}/late`, { waitUntil: 'domcontentloaded' });
  return releaseImage;
}

/** The page's receipts reach the app asynchronously: waits until n have come. */
async function receipts(n: number): Promise<string[]> {
  for (let i = 0; i < 50 && app.receipts.length < n; i++) await app.page.waitForTimeout(20);
  return app.receipts;
}

describe('the result script in a real page', () => {
  it('calls the function once per outcome, in order, however often each is sent', async () => {
    app = await openApp(env.browser, env.site, { html: page('inline') });
    // As the app sends them: a whole list, an addition to it; the whole list again (all that
    // waits), additions with nothing new.
    await app.page.evaluate(listScript(1, null, [['o-a', 'A']]));
    await app.page.evaluate(listScript(1, 1, [['o-b', 'B']]));
    for (let list = 2; list <= 3; list++) {
      await app.page.evaluate(
        listScript(list, null, [
          ['o-a', 'A'],
          ['o-b', 'B'],
        ]),
      );
      await app.page.evaluate(listScript(list, 2, []));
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
      "try { for (var i = 0; ; i++) sessionStorage['fill' + i] = new Array(1 << 17).join('x'); } catch (e) {}",
    ],
  ])('keeps its record in the window with %s', async (_case, rig) => {
    app = await openApp(env.browser, env.site, { html: page('inline', rig) });
    await app.page.evaluate(script('o-d', 'D'));
    await app.page.evaluate(script('o-d', 'D'));
    expect(await results(app.page)).toEqual(['D']);
    expect(await receipts(2)).toEqual(['o-d', 'o-d']);
  });

  it.each([
    ['a function defined at the load event: it gets it, once', 'at-load', ['o-e'], ['E']],
    ['no function by the end of the load: it waits, said once', 'never', ['!'], []],
  ] as const)(
    'waits while the page loads, with %s',
    async (_case, define, acknowledged, received) => {
      const releaseImage = await openLoading(page(define));
      expect(await app.page.evaluate(() => document.readyState)).not.toBe('complete');
      await app.page.evaluate(script('o-e', 'E'));
      await app.page.evaluate(() => (window as unknown as { registerLate(): void }).registerLate());
      await app.page.waitForTimeout(100);
      expect(app.receipts).toEqual([]);
      releaseImage();
      expect(await receipts(1)).toEqual(acknowledged);
      expect(await results(app.page)).toEqual(received);
    },
  );

  it.each([
    ['addEventListener does nothing', 'EventTarget.prototype.addEventListener = function () {};'],
    ['setTimeout does nothing', 'window.setTimeout = function () {};'],
    [
      'readyState says complete while the page loads',
      "Object.defineProperty(Document.prototype, 'readyState', { get: function () { return 'complete'; } });",
    ],
  ])('at worst waits for the next chance in a loading page whose %s', async (_case, rig) => {
    // The function comes with the load, set by the page's onload (which the rig leaves alone).
    const releaseImage = await openLoading(`<!doctype html><script>${rig}
        window.upiResults = [];
        window.onload = function () {
          window.handleUpiPaymentResult = function (r) { window.upiResults.push(r); };
        };</script><img src="/slow.png">`);
    await app.page.evaluate(script('o-w', 'W'));
    releaseImage();
    await app.page.waitForFunction(
      () =>
        typeof (window as unknown as { handleUpiPaymentResult?: unknown })
          .handleUpiPaymentResult === 'function',
    );
    await app.page.waitForTimeout(50);
    expect(await results(app.page)).toEqual([]);
    // The next chance (a page event, a message): an addition with nothing new.
    await app.page.evaluate(listScript(1, 1, []));
    expect(await results(app.page)).toEqual(['W']);
    expect((await receipts(1)).filter((text) => text !== '!')).toEqual(['o-w']);
  });

  it('leaves the outcome waiting in a loaded page without the function, for a function defined later', async () => {
    app = await openApp(env.browser, env.site, { html: page('never') });
    await app.page.evaluate(script('o-f', 'F'));
    await app.page.evaluate(script('o-f', 'F'));
    expect(await receipts(1)).toEqual(['!']);
    expect(await results(app.page)).toEqual([]);
    // A lazily loaded bundle defines it: the next script the app sends (at the next page event
    // or message) hands it over.
    await app.page.evaluate(() => {
      const w = window as unknown as {
        handleUpiPaymentResult(r: unknown): void;
        upiResults: unknown[];
      };
      w.handleUpiPaymentResult = (r) => w.upiResults.push(r);
    });
    await app.page.evaluate(script('o-f', 'F'));
    expect(await receipts(2)).toEqual(['!', 'o-f']);
    expect(await results(app.page)).toEqual(['F']);
  });

  it('hands over an outcome defined late through the app: the page message after it brings it', async () => {
    app = await openApp(env.browser, env.site, { html: page('never') });
    await app.bridge.enterUpiResult('late');
    expect(await receipts(1)).toEqual(['!']);
    await app.page.evaluate(() => {
      const w = window as unknown as {
        handleUpiPaymentResult(r: unknown): void;
        upiResults: unknown[];
      };
      w.handleUpiPaymentResult = (r) => w.upiResults.push(r);
      (
        w as unknown as { HapticFeedback: { postMessage(t: string): void } }
      ).HapticFeedback.postMessage('');
    });
    expect(await pageResults(app.page, 1)).toEqual(['late']);
    await receipts(2);
    expect(app.ledger.waiting).toEqual([]);
  });

  it('counts only its own record as taken: a storage wrapper answering undefined loses nothing', async () => {
    const rig =
      'var real = Storage.prototype.getItem; Storage.prototype.getItem = function (k) { var v = real.call(this, k); return v === null ? undefined : v; };';
    app = await openApp(env.browser, env.site, { html: page('inline', rig) });
    await app.page.evaluate(script('o-u', 'U'));
    await app.page.evaluate(script('o-u', 'U'));
    expect(await results(app.page)).toEqual(['U']);
    expect(await receipts(2)).toEqual(['o-u', 'o-u']);
  });

  it("counts a function that throws as called: acknowledged, the next still delivered, the error the page's", async () => {
    const rig = 'window.addEventListener("error", function (e) { e.preventDefault(); });';
    app = await openApp(env.browser, env.site, { html: page('never', rig) });
    await definesThrowing(app.page, ['T1']);
    const both = buildResultScript(
      {
        list: 1,
        after: null,
        outcomes: [
          { id: 'o-t1', result: 'T1' },
          { id: 'o-t2', result: 'T2' },
        ],
      },
      [env.site.origin],
      RESULT_RECEIPT_CHANNEL,
    );
    await expect(app.page.evaluate(both)).rejects.toThrow('site bug');
    await app.page.evaluate(both);
    expect(await results(app.page)).toEqual(['T1', 'T2']);
    expect(await receipts(4)).toEqual(['o-t1', 'o-t2', 'o-t1', 'o-t2']);
  });

  it('throws each error of the function again on its own, after the outcomes that follow went', async () => {
    app = await openApp(env.browser, env.site, { html: page('never') });
    // The app's own ledger and what sends it; its scripts run as the page's own script elements,
    // so what they throw reaches the page's error handlers as the web view's do.
    const shown = app.page;
    const { ledger, outcomes } = sendingInto(app, env.site.origin, (text) =>
      shown.addScriptTag({ content: text }).then(() => {}),
    );
    for (const result of ['T1', 'T2', 'T3']) ledger.enter(result);
    await definesThrowing(app.page, ['T1', 'T2']);
    outcomes.offer();
    await pageResults(app.page, 3);
    await app.page.waitForTimeout(50);
    expect(await results(app.page)).toEqual(['T1', 'T2', 'T3']);
    expect(app.pageErrors.map((error) => error.message)).toEqual([
      'site bug in T1',
      'site bug in T2',
    ]);
    app.pageErrors.length = 0;
  });

  it('hands an outcome that waited to a page of the site once its document says it has loaded', async () => {
    app = await openApp(env.browser, env.site);
    await app.page.goto(`${env.site.otherOrigin}/login`);
    await app.bridge.enterUpiResult('waited');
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
