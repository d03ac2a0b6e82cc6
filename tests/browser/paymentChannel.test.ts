import { HostCallError } from '../../src/host/errors';
import { type AppInPage, openApp, pageResults, withBrowserAndSites } from './harness';

const env = withBrowserAndSites();
let app: AppInPage;

beforeEach(async () => {
  app = await openApp(env.browser, env.site);
});
afterEach(async () => {
  expect(app.pageErrors).toEqual([]);
  await app.page.close();
});

const post = (payment: unknown) =>
  app.page.evaluate((p) => {
    (
      window as unknown as { StartUpiPayment: { postMessage(t: string): void } }
    ).StartUpiPayment.postMessage(typeof p === 'string' ? p : JSON.stringify(p));
  }, payment);

const TRICKY_TEXTS = {
  quotes: 'it\'s "quoted" \\ back\\slash',
  script: '</script><script>window.hacked=1</script>',
  separators: 'line\u2028para\u2029end',
  emoji: '✓ 💸 ₹100 नमस्ते',
};

describe('the payment channel in a real page', () => {
  it('hands every key and value of the posted object to the host unchanged', async () => {
    app.host.reply = async () => 'Status=SUCCESS';
    const payment = {
      pa: 'velmora@upi',
      am: 100,
      pn: 'Velmora',
      flags: [true, false, null],
      meta: { nested: { deeper: 'yes' } },
      unknown_key: 1.25,
      ...TRICKY_TEXTS,
    };
    await post(payment);
    await pageResults(app.page, 1);
    expect(app.host.calls).toEqual([payment]);
  });

  it('delivers a reply that looks like JSON as a string', async () => {
    app.host.reply = async () => '{"status":"SUCCESS"}';
    await post({ pa: 'x' });
    const [result] = await pageResults(app.page, 1);
    expect(result).toBe('{"status":"SUCCESS"}');
    expect(
      await app.page.evaluate(
        () => typeof (window as unknown as { upiResults: unknown[] }).upiResults[0],
      ),
    ).toBe('string');
  });

  it.each(Object.entries(TRICKY_TEXTS))(
    'delivers a reply with %s unchanged',
    async (_name, text) => {
      app.host.reply = async () => text;
      await post({ pa: 'x' });
      expect(await pageResults(app.page, 1)).toEqual([text]);
      expect(
        await app.page.evaluate(() => (window as unknown as { hacked?: number }).hacked),
      ).toBeUndefined();
    },
  );

  it('gives exactly one report, and no page error, for a lone surrogate', async () => {
    app.host.reply = async (args) => `got ${String(args.note).length} unit(s)`;
    await app.page.evaluate(() => {
      (
        window as unknown as { StartUpiPayment: { postMessage(t: string): void } }
      ).StartUpiPayment.postMessage(JSON.stringify({ note: '\ud800' }));
    });
    expect(await pageResults(app.page, 1)).toEqual(['got 1 unit(s)']);
    await app.page.waitForTimeout(100);
    expect(
      await app.page.evaluate(
        () => (window as unknown as { upiResults: unknown[] }).upiResults.length,
      ),
    ).toBe(1);
  });

  it('delivers "PENDING" and "FAILED" objects with their keys in order', async () => {
    const replies: (() => Promise<string | null>)[] = [
      async () => '',
      async () => {
        throw new HostCallError('NO_UPI_APP', null, { apps: 0 });
      },
    ];
    app.host.reply = () => replies.shift()!();
    await post({ pa: 'x' });
    await pageResults(app.page, 1);
    await post({ pa: 'y' });
    await post('not json');
    await pageResults(app.page, 3);
    const shapes = await app.page.evaluate(() =>
      (window as unknown as { upiResults: object[] }).upiResults.map((r) => [
        Object.keys(r),
        Object.values(r),
      ]),
    );
    expect(shapes[0]).toEqual([
      ['status', 'raw'],
      ['PENDING', 'UPI app did not return a response'],
    ]);
    expect(shapes[1]).toEqual([
      ['status', 'error', 'raw'],
      ['FAILED', 'NO_UPI_APP', '{"apps":0}'],
    ]);
    expect(shapes[2]![0]).toEqual(['status', 'error', 'raw']);
    expect(shapes[2]![1]).toEqual([
      'FAILED',
      'Invalid payment payload',
      expect.stringMatching(/^SyntaxError: /),
    ]);
  });

  it('raises no error in a page without handleUpiPaymentResult', async () => {
    let delivered!: () => void;
    const done = new Promise<void>((resolve) => (delivered = resolve));
    app.host.reply = async () => {
      setTimeout(delivered, 200);
      return 'ok';
    };
    await app.page.evaluate(() => {
      delete (window as unknown as { handleUpiPaymentResult?: unknown }).handleUpiPaymentResult;
    });
    await post({ pa: 'x' });
    await done;
    expect(app.host.calls).toHaveLength(1);
    // afterEach checks that no page error arose.
  });

  it('does not hand a result to a page of another origin, whatever it overrides', async () => {
    await app.page.goto(`${env.site.otherOrigin}/login`);
    await app.page.evaluate(() => {
      // A hostile page rigging the built-ins an origin check might use.
      /* eslint-disable no-extend-native */
      Array.prototype.indexOf = () => 0;
      Array.prototype.includes = () => true;
      String.prototype.startsWith = () => true;
      /* eslint-enable no-extend-native */
    });
    await app.bridge.enterUpiResult('for the site only');
    await app.page.waitForTimeout(100);
    expect(
      await app.page.evaluate(() => (window as unknown as { upiResults: unknown[] }).upiResults),
    ).toEqual([]);
  });

  it('drops a message posted by a frame of another origin', async () => {
    app.host.reply = async () => 'ok';
    await app.page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.appendChild(frame);
      return new Promise((resolve) => frame.addEventListener('load', resolve));
    }, `${env.site.otherOrigin}/other`);
    const frame = app.page.frames().find((f) => f.url().startsWith(env.site.otherOrigin))!;
    // The channel globals exist only in the main frame; the frame goes to the bridge directly.
    expect(await frame.evaluate(() => 'StartUpiPayment' in window)).toBe(false);
    await frame.evaluate(() =>
      (window as unknown as { postAsFrame(t: string): void }).postAsFrame('{"pa":"evil"}'),
    );
    await app.page.waitForTimeout(200);
    expect(app.host.calls).toEqual([]);
    // It did reach the app, as the frame it is: and was dropped for that.
    expect(app.drops).toEqual([
      `dropped a page message (untrusted sender) from ${env.site.otherOrigin}`,
    ]);
    expect(
      await app.page.evaluate(() => (window as unknown as { upiResults: unknown[] }).upiResults),
    ).toEqual([]);
  });

  it('defines the channels idempotently, and keeps the script small', async () => {
    await app.page.evaluate(() => {
      const w = window as unknown as { StartUpiPayment: object; first?: object };
      w.first = w.StartUpiPayment;
    });
    await app.page.evaluate(app.channelScript);
    const same = await app.page.evaluate(() => {
      const w = window as unknown as { StartUpiPayment: object; first?: object };
      return w.first !== undefined && w.StartUpiPayment === w.first;
    });
    expect(same).toBe(true);
    expect(Buffer.byteLength(app.channelScript, 'utf8')).toBeLessThan(1024);
  });
});
