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

// The result script runs after the page's own scripts, so it finds what they replaced: it calls
// none of it. Each row rigs the built-ins of both pages of the tab; the outcomes wait in the
// first page until its function comes (so its list holds several), are sent again and again
// (the page's receipts are lost on their way, so the app keeps them), and reach a second page of
// the site in the same tab. Each reaches a function once, in order, whatever the rig.
describe('a page whose scripts replace built-ins, taking payment outcomes', () => {
  const RIGS: [string, string][] = [
    [
      'Storage.prototype.getItem answers "1"',
      "Storage.prototype.getItem = function () { return '1'; };",
    ],
    [
      'Storage.prototype.getItem answers null',
      'Storage.prototype.getItem = function () { return null; };',
    ],
    ['Storage.prototype.setItem does nothing', 'Storage.prototype.setItem = function () {};'],
    [
      'Storage.prototype.removeItem and clear do nothing',
      'Storage.prototype.removeItem = function () {}; Storage.prototype.clear = function () {};',
    ],
    [
      'Array.prototype.push does nothing',
      'Array.prototype.push = function () { return this.length; };',
    ],
    [
      'Array.prototype.shift takes from the end',
      'var pop = Array.prototype.pop; Array.prototype.shift = function () { return pop.call(this); };',
    ],
    [
      'Array.prototype.shift, splice and indexOf lie',
      'Array.prototype.shift = function () { return this[0]; }; Array.prototype.splice = function () { return []; }; Array.prototype.indexOf = function () { return -1; };',
    ],
    [
      'Object.prototype has setters for the names a script might use',
      "['q', 'b', 'l', 'n', 'run', 'length', '0', '1'].forEach(function (k) { Object.defineProperty(Object.prototype, k, { set: function () {}, get: function () { return undefined; }, configurable: true }); });",
    ],
    [
      'Function.prototype.call, apply and bind are replaced',
      'Function.prototype.call = Function.prototype.apply = Function.prototype.bind = function () { return null; };',
    ],
    ['JSON, String and Object are replaced', RIG],
  ];

  // The site's function, written so that none of the rigs breaks its own record.
  const TAKES = `window.upiLog = ''; window.handleUpiPaymentResult = function (r) { window.upiLog = window.upiLog + '|' + r; };`;
  // The page's own wrapper of the receipt channel loses every receipt (notices still go).
  const LOSES_RECEIPTS = `(function () { var real = window.KovraResultReceipt; window.KovraResultReceipt = { postMessage: function (t) { if (t === '' || t === '!' || t[0] === '?') real.postMessage(t); } }; })();`;
  const results = async () => {
    const log = await app.page.evaluate(() => (window as unknown as { upiLog?: string }).upiLog);
    return (log ?? '').split('|').slice(1);
  };

  it.each(RIGS)('%s', async (_case, rig) => {
    app = await openApp(env.browser, env.site, { html: page(rig) });
    await app.page.evaluate(LOSES_RECEIPTS);
    // A and B wait in the first page, which has no function yet: its list holds both.
    for (const result of ['A', 'B']) await app.bridge.enterUpiResult(result);
    await app.page.evaluate(TAKES);
    for (let chance = 0; chance < 3; chance++) {
      app.offer();
      await app.page.waitForTimeout(20);
    }
    expect(await results()).toEqual(['A', 'B']);
    // Another page of the site in the tab, with the same rig: it asks for the list and has A and
    // B already; C is its own.
    await app.page.route(`${env.site.origin}/next`, (route) =>
      route.fulfill({ contentType: 'text/html', body: page(rig + TAKES) }),
    );
    await app.page.goto(`${env.site.origin}/next`);
    await app.page.evaluate(LOSES_RECEIPTS);
    app.offer();
    await app.page.waitForTimeout(50);
    await app.bridge.enterUpiResult('C');
    app.offer();
    await app.page.waitForTimeout(50);
    expect(await results()).toEqual(['C']);
    expect(app.ledger.waiting.map((outcome) => outcome.result)).toEqual(['A', 'B', 'C']);
  });
});
