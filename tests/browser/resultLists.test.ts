// The lists of outcomes a tab's documents hold, in Chromium with its back/forward cache on: a
// document restored with an older list, and a tab that takes a great many outcomes.
import { WHOLE_LIST_AFTER_FORGOTTEN } from '../../src/payments/pageOutcomes';
import { type AppInPage, openApp, pageResults, sendingInto, withBrowserAndSites } from './harness';

const env = withBrowserAndSites({ backForwardCache: true });
let app: AppInPage;
afterEach(async () => {
  expect(app.pageErrors).toEqual([]);
  await app.page.close();
});

const NO_FUNCTION = `<!doctype html><title>t</title><script>window.upiResults = [];
  window.addEventListener('pageshow', function (e) { window.restored = e.persisted; });</script>`;

const defineFunction = () =>
  app.page.evaluate(() => {
    const w = window as unknown as {
      handleUpiPaymentResult(r: unknown): void;
      upiResults: unknown[];
    };
    w.handleUpiPaymentResult = (r) => w.upiResults.push(r);
  });

describe('a document restored from the back/forward cache', () => {
  it('holding an older list gets the whole list: every outcome once, in order', async () => {
    app = await openApp(env.browser, env.site, { html: NO_FUNCTION });
    const help = `${env.site.origin}/help`;
    await app.page.route(help, (route) =>
      route.fulfill({ contentType: 'text/html', body: NO_FUNCTION }),
    );
    // R0 waits in the first page, which has no function; then another page of the site.
    await app.bridge.enterUpiResult('R0');
    await app.page.waitForTimeout(50);
    await app.page.goto(help);
    // As the web view's page events do: the new document asks for the list and gets it.
    app.offer();
    await app.page.waitForTimeout(50);
    await app.bridge.enterUpiResult('R1');
    await app.page.waitForTimeout(50);
    // Back: the first page comes out of the cache as it was left, holding [R0] only.
    await app.page.goBack({ waitUntil: 'commit' });
    await app.page.waitForFunction(() => (window as unknown as { restored?: boolean }).restored);
    await defineFunction();
    app.offer();
    expect(await pageResults(app.page, 2)).toEqual(['R0', 'R1']);
    for (let i = 0; i < 50 && app.ledger.waiting.length > 0; i++) await app.page.waitForTimeout(20);
    expect(app.ledger.waiting).toEqual([]);
  });
});

describe('a tab that takes a great many outcomes', () => {
  it('keeps marks of only a bounded number of them, and the site can still write its storage', async () => {
    const TOTAL = 120_000;
    const BATCH = 500;
    app = await openApp(env.browser, env.site, { html: NO_FUNCTION });
    // The page counts calls and checks their order; the receipt channel is a stand-in that
    // keeps the receipts for the test to hand to the app (120,000 messages on the pipe would
    // take minutes).
    await app.page.evaluate(() => {
      const w = window as unknown as Record<string, unknown> & { calls: number; wrong: number };
      w.calls = 0;
      w.wrong = 0;
      w.handleUpiPaymentResult = (r: unknown) => {
        if (r !== `T${w.calls}`) w.wrong++;
        w.calls++;
      };
      const receipts: string[] = [];
      w.receipts = receipts;
      w.KovraResultReceipt = { postMessage: (text: string) => receipts.push(text) };
    });
    const scripts: string[] = [];
    const { ledger, outcomes } = sendingInto(app, env.site.origin, async (script) => {
      scripts.push(script);
    });
    let entered = 0;
    while (entered < TOTAL) {
      for (let i = 0; i < BATCH; i++) ledger.enter(`T${entered++}`);
      outcomes.offer();
      while (scripts.length > 0) {
        const script = scripts.shift()!;
        const receipts = await app.page.evaluate(
          `${script};window.receipts.splice(0, window.receipts.length)`,
        );
        (receipts as string[]).forEach(outcomes.receipt);
      }
    }
    const tab = await app.page.evaluate(() => {
      const w = window as unknown as { calls: number; wrong: number };
      let marks = 0;
      for (let i = 0; i < sessionStorage.length; i++) {
        if (sessionStorage.key(i)!.startsWith('kovra.upi.taken.')) marks++;
      }
      // The site's own write of a megabyte.
      let written = true;
      try {
        sessionStorage.setItem('site', 'x'.repeat(1 << 20));
      } catch {
        written = false;
      }
      return { calls: w.calls, wrong: w.wrong, marks, written };
    });
    expect(tab).toEqual({
      calls: TOTAL,
      wrong: 0,
      marks: tab.marks,
      written: true,
    });
    expect(tab.marks).toBeLessThanOrEqual(WHOLE_LIST_AFTER_FORGOTTEN + BATCH);
    expect(ledger.waiting).toEqual([]);
    // About 5 s here: a storage write and a removal per outcome are most of it.
  }, 30_000);
});
