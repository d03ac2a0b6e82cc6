import { type AppInPage, openApp, withBrowserAndSites } from './harness';

// A page's own scripts, or an old library on it, replace what the channel script relies on.
const RIG = `
  JSON.stringify = function () { return '{}'; };
  window.String = function () { return 'rigged'; };
  Object.prototype.toJSON = function () { return 'rigged'; };
  Object.create = function () { return {}; };
  Array.prototype.forEach = function () {};
`;
const OLD_LIBRARY = `
  Object.prototype.toJSON = function () { return 'rigged'; };
  Array.prototype.forEach = function () {};
`;
const page = (script: string) => `<!doctype html><title>rigged</title><script>${script}</script>`;

const env = withBrowserAndSites();
let app: AppInPage;
afterEach(async () => {
  await app.page.close();
});

async function payFromPage(): Promise<void> {
  await app.page.evaluate(() => {
    (
      window as unknown as { StartUpiPayment: { postMessage(t: string): void } }
    ).StartUpiPayment.postMessage('{"pa":"velmora@upi","am":"1"}');
  });
  // The binding hands messages over asynchronously.
  await app.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

const REQUEST = { pa: 'velmora@upi', am: '1' };

// On Android the channel script runs as the page starts, after inline scripts that come first:
// what the page has replaced by then is what the script keeps.
describe('a page whose scripts replace built-ins', () => {
  it.each([
    ['keeps its channels when it does so after the channel script ran', '', RIG, [REQUEST]],
    ['keeps its channels with an old library that ran first', OLD_LIBRARY, '', [REQUEST]],
    ['loses its requests when it replaces JSON.stringify first', RIG, '', []],
  ])('%s', async (_case, inline, later, calls) => {
    app = await openApp(env.browser, env.site, {
      html: page(inline),
      channelScriptAt: 'after-page-scripts',
    });
    if (later) await app.page.evaluate(later);
    await payFromPage();
    expect(app.host.calls).toEqual(calls);
  });
});

// The result script uses no built-in a page may replace; its receipt rides on the channel, so it
// is as safe as the channel is.
describe('a page whose scripts replace built-ins, taking payment outcomes', () => {
  const TAKES = `window.upiResults = []; window.handleUpiPaymentResult = function (r) { window.upiResults.push(r); };`;

  it.each([
    [
      'takes each once and acknowledges it when it does so after the channel script ran',
      '',
      RIG,
      1,
    ],
    ['takes each once with an old library that ran first', OLD_LIBRARY, '', 1],
    [
      'takes each once, though its receipts are lost, when it replaces JSON.stringify first',
      RIG,
      '',
      0,
    ],
  ])('%s', async (_case, inline, later, acknowledged) => {
    app = await openApp(env.browser, env.site, {
      html: page(inline + TAKES),
      channelScriptAt: 'after-page-scripts',
    });
    if (later) await app.page.evaluate(later);
    await app.bridge.sendUpiResult('Status=SUCCESS');
    await app.page.waitForTimeout(50);
    // Not acknowledged, it is sent again at the next chance: still one call.
    app.offer();
    await app.page.waitForTimeout(50);
    expect(
      await app.page.evaluate(() => (window as unknown as { upiResults: unknown[] }).upiResults),
    ).toEqual(['Status=SUCCESS']);
    expect(app.ledger.waiting).toHaveLength(1 - acknowledged);
  });
});
