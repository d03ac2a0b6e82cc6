import {
  type HostReply,
  START_PAYMENT,
  TAKE_KEPT_OUTCOME,
  UPI_INTENT_CHANNEL,
} from '../../modules/kovra-host';
import {
  captureWarnings,
  deferredReply,
  deliveredResults as delivered,
  dropLine,
  ENTRY,
  fakeHost,
  holdPayments,
  nextTurn,
  openSite,
  pressRetry,
  renderApp,
  requestPayment,
  settle,
  SITE,
  takeUncaught,
  sessionWithoutScreen,
} from '../testing/kit';
import { channelMessage, resultsDelivered, runInPage } from '../testing/pageResults';
import { outcomeLedger } from '../screen/sessionHosts';
import { decodePaymentRequest } from './upiPayment';
import { buildResultScript, jsonForScript, PAGE_NOTICE } from './resultScript';
import type { UpiResult } from './upiResult';

// The host calls each case makes, after the start-up's own ask for a kept outcome.
const setup = async () => {
  const { webView } = await openSite();
  fakeHost.forgetCalls();
  return webView;
};

describe('payments requested over the StartUpiPayment channel', () => {
  it('passes the posted object to the host unchanged, unknown keys included', async () => {
    const webView = await setup();
    fakeHost.handle(UPI_INTENT_CHANNEL, START_PAYMENT, () => ({
      result: 'Status=SUCCESS&txnId=T1',
    }));
    const posted = {
      pa: 'shop@upi',
      am: 100,
      pn: 'Shop ✓',
      nested: { list: [1, 'two', null, true] },
      __proto__: 'kept',
      extra_key: 1.5,
    };
    const text = JSON.stringify(posted).replace('"extra_key"', '"__proto__":"kept","extra_key"');
    await requestPayment(webView, text);
    expect(fakeHost.calls).toHaveLength(1);
    expect(fakeHost.calls[0]!.channel).toBe(UPI_INTENT_CHANNEL);
    expect(JSON.stringify(fakeHost.calls[0]!.args)).toBe(JSON.stringify(JSON.parse(text)));
    expect(Object.keys(fakeHost.calls[0]!.args)).toContain('__proto__');
    expect(delivered(webView)).toEqual(['Status=SUCCESS&txnId=T1']);
  });

  it.each([
    ['not JSON', 'pay me', /^SyntaxError: /],
    ['a JSON array', '[1,2]', /^InvalidPaymentPayload: Expected a JSON object, got an array$/],
    ['a JSON number', '42', /got a number$/],
    ['a JSON string', '"upi://pay"', /got a string$/],
    ['JSON null', 'null', /got null$/],
    ['too deep an object', '{"a":'.repeat(100) + '1' + '}'.repeat(100), /deeper than 64/],
  ])('answers %s with "Invalid payment payload" and calls no host', async (_name, text, raw) => {
    const webView = await setup();
    await requestPayment(webView, text);
    expect(fakeHost.calls).toHaveLength(0);
    const [result, ...more] = delivered(webView) as {
      status: string;
      error: string;
      raw: string;
    }[];
    expect(more).toHaveLength(0);
    expect(result).toEqual({
      status: 'FAILED',
      error: 'Invalid payment payload',
      raw: expect.any(String),
    });
    expect(Object.keys(result!)).toEqual(['status', 'error', 'raw']);
    expect(result!.raw).toMatch(raw);
  });

  it.each([
    ['nothing', { result: null }, { status: 'PENDING', raw: 'UPI app did not return a response' }],
    ['empty text', { result: '' }, { status: 'PENDING', raw: 'UPI app did not return a response' }],
    ['text that looks like JSON', { result: '{"status":"SUCCESS"}' }, '{"status":"SUCCESS"}'],
    [
      'an error with a code only',
      { error: { code: 'NO_UPI_APP', message: null, details: null } },
      { status: 'FAILED', error: 'NO_UPI_APP', raw: null },
    ],
    [
      'an error with a message and text details',
      { error: { code: 'E', message: 'No UPI app installed', details: 'tried 0 apps' } },
      { status: 'FAILED', error: 'No UPI app installed', raw: 'tried 0 apps' },
    ],
    [
      'an error with map details',
      { error: { code: 'E', message: 'Declined', details: { reason: 'limit', tries: 2 } } },
      { status: 'FAILED', error: 'Declined', raw: '{"reason":"limit","tries":2}' },
    ],
    [
      'a reply that is not text',
      { result: 7 },
      { status: 'FAILED', error: 'The UPI host replied with something not text', raw: null },
    ],
  ] as const)(
    'hands the page its outcome when the host replies with %s',
    async (_n, reply, expected) => {
      const webView = await setup();
      fakeHost.handle(UPI_INTENT_CHANNEL, START_PAYMENT, () => reply);
      await requestPayment(webView, '{"pa":"shop@upi"}');
      expect(delivered(webView)).toEqual([expected]);
      if (typeof expected === 'object') {
        expect(Object.keys(delivered(webView)[0] as object)).toEqual(Object.keys(expected));
      }
    },
  );

  it('turns a rejected native call into a "FAILED" result', async () => {
    const webView = await setup();
    fakeHost.handle(UPI_INTENT_CHANNEL, START_PAYMENT, () =>
      Promise.reject(Object.assign(new Error('boom'), { code: 'ERR_X' })),
    );
    await requestPayment(webView, '{}');
    expect(delivered(webView)).toEqual([{ status: 'FAILED', error: 'boom', raw: null }]);
  });

  it('ends as "Invalid payment payload" when the host has no startPayment handler', async () => {
    const webView = await setup();
    await requestPayment(webView, '{"pa":"shop@upi"}');
    expect(fakeHost.calls).toHaveLength(1);
    expect(delivered(webView)).toEqual([
      {
        status: 'FAILED',
        error: 'Invalid payment payload',
        raw: 'MissingHostHandlerError: No implementation found for method startPayment on channel kovra/upi_intent',
      },
    ]);
  });

  it('delivers each of several waiting payments when its own call completes', async () => {
    const webView = await setup();
    const pending = new Map<string, ReturnType<typeof deferredReply>>();
    fakeHost.handle(UPI_INTENT_CHANNEL, START_PAYMENT, (args) => {
      const call = deferredReply();
      pending.set(String(args.tr), call);
      return call.reply;
    });
    await requestPayment(webView, '{"tr":"A"}');
    await requestPayment(webView, '{"tr":"B"}');
    expect(fakeHost.calls).toHaveLength(2);
    pending.get('B')!.settle({ result: 'B done' });
    await settle();
    expect(delivered(webView)).toEqual(['B done']);
    pending.get('A')!.settle({ result: '' });
    await settle();
    expect(delivered(webView)).toEqual([
      'B done',
      { status: 'PENDING', raw: 'UPI app did not return a response' },
    ]);
  });

  it.each([
    ['another origin', 'https://evil.example/page', 'https://evil.example'],
    [
      'a lookalike host',
      'https://play.velmora.example.evil.example/',
      'https://play.velmora.example.evil.example',
    ],
    ['plain http of the site host', 'http://play.velmora.example/', 'http://play.velmora.example'],
    ['an opaque origin', 'null', 'an unknown sender'],
  ])('drops messages from %s before anything reaches the host', async (_n, sender, origin) => {
    const webView = await setup();
    const warnings = captureWarnings();
    fakeHost.handle(UPI_INTENT_CHANNEL, START_PAYMENT, () => ({ result: 'x' }));
    await requestPayment(webView, '{"pa":"x"}', sender);
    expect(fakeHost.calls).toHaveLength(0);
    expect(webView.injectedScripts).toHaveLength(0);
    expect(warnings).toEqual([dropLine('untrusted sender', origin)]);
  });

  it('accepts the posting frame given as a bare origin, as current web views report it', async () => {
    const webView = await setup();
    fakeHost.handle(UPI_INTENT_CHANNEL, START_PAYMENT, () => ({ result: 'ok' }));
    await requestPayment(webView, '{}', SITE);
    expect(delivered(webView)).toEqual(['ok']);
  });
});

describe('the result script', () => {
  const RECEIPT = 'KovraResultReceipt';
  const one = (id: string, result: UpiResult) =>
    buildResultScript({ list: 1, after: null, outcomes: [{ id, result }] }, [SITE], RECEIPT);

  it('reaches only pages of a trusted origin, and says which outcome it handed over', () => {
    const script = one('o-1', 'ok');
    expect(resultsDelivered([script], 'https://evil.example')).toEqual({
      received: [],
      acknowledged: [],
    });
    expect(resultsDelivered([script], SITE)).toEqual({ received: ['ok'], acknowledged: ['o-1'] });
  });

  it('leaves the outcome waiting in a loaded page without the function, and says so once', () => {
    const acknowledged: string[] = [];
    const page = {
      location: { origin: SITE },
      document: { readyState: 'complete' },
      [RECEIPT]: { postMessage: (id: string) => acknowledged.push(id) },
    };
    runInPage(one('o-2', 'ok'), page);
    runInPage(one('o-2', 'ok'), page);
    expect(acknowledged).toEqual([PAGE_NOTICE.noFunction]);
  });

  it.each([
    ['quotes and backslashes', 'a"b\\c\'d'],
    ['a closing script tag', '</script><script>alert(1)</script>'],
    ['line and paragraph separators', 'a\u2028b\u2029c'],
    ['emoji', '✓ 💸 ₹100'],
    ['a lone surrogate', 'x\ud800y\udc00z'],
  ])('carries %s unchanged', (_n, text) => {
    const script = one('o-3', text);
    expect(resultsDelivered([script], SITE).received).toEqual([text]);
    expect(jsonForScript(text)).not.toMatch(/[\u2028\u2029\ud800-\udfff]/u);
  });
});

describe('decodePaymentRequest', () => {
  it('keeps a 1 MB object whole', () => {
    const big = { pa: 'x', note: 'n'.repeat(1024 * 1024) };
    expect(decodePaymentRequest(JSON.stringify(big))).toEqual(big);
  });
});

describe('a result the web view cannot take', () => {
  it('waits, and goes in at the next chance once the web view is there', async () => {
    fakeHost.handle(UPI_INTENT_CHANNEL, START_PAYMENT, async () => ({ result: 'Status=SUCCESS' }));
    const session = sessionWithoutScreen();
    const delegate = session.controller.delegate;
    delegate.onPageStarted(ENTRY, true);
    // No web view attached: the script cannot run, and nothing is reported.
    await session.controller.receiveMessage(channelMessage('StartUpiPayment', '{"pa":"x"}'), ENTRY);
    await settle();
    const scripts: string[] = [];
    session.controller.attach({
      reload() {},
      goBack() {},
      injectJavaScript: (script) => scripts.push(script),
    });
    delegate.onPageFinished(false);
    expect(resultsDelivered(scripts, SITE).received).toEqual(['Status=SUCCESS']);
    session.attachScreen(null);
  });
});

describe('a payment that ended while the app was gone', () => {
  const PENDING = { status: 'PENDING', raw: 'UPI app did not return a response' };
  const ENDED_AT = 1_766_000_000_000;
  const methods = () => fakeHost.calls.map((call) => [call.method, call.args]);

  it.each([
    [
      'its response',
      'txnId=T9&responseCode=00&Status=SUCCESS',
      'txnId=T9&responseCode=00&Status=SUCCESS',
    ],
    ['no response', null, PENDING],
    ['an empty response', '', PENDING],
  ])('reaches the first page of the site that loads, with %s', async (_case, response, result) => {
    fakeHost.keep({ id: 'kept-1', response, endedAt: ENDED_AT });
    const { webView } = renderApp({ page: 'started' });
    await settle();
    // Asked for at start; kept natively until the page has it.
    expect(methods()).toEqual([['takeKeptOutcome', { skip: [] }]]);
    expect(delivered(webView)).toEqual([]);
    webView.pageFinished(ENTRY);
    await settle();
    expect(delivered(webView)).toEqual([result]);
    // Forgotten natively, which is asked for the next one it kept.
    expect(methods()).toEqual([
      ['takeKeptOutcome', { skip: [] }],
      ['acknowledgeKeptOutcome', { id: 'kept-1' }],
      ['takeKeptOutcome', { skip: ['kept-1'] }],
    ]);
    expect(fakeHost.kept).toEqual([]);
  });

  it('stays kept through failed loads and pages of another origin, asked for again only once a page had it', async () => {
    fakeHost.keep({ id: 'kept-2', response: 'Status=SUCCESS', endedAt: ENDED_AT });
    const { webView } = renderApp({ page: 'started' });
    webView.mainFrameError(ENTRY);
    await settle();
    pressRetry();
    webView.pageLoaded('https://evil.example/', true);
    await settle();
    expect(fakeHost.kept).toHaveLength(1);
    webView.pageLoaded(`${SITE}/lobby`, true);
    await settle();
    webView.pageLoaded(`${SITE}/wallet`, true);
    await settle();
    expect(delivered(webView)).toEqual(['Status=SUCCESS']);
    expect(fakeHost.callsOf('takeKeptOutcome')).toHaveLength(2);
    expect(fakeHost.kept).toEqual([]);
  });

  it('survives a second end of the app before a page had it, and still reaches the site once', async () => {
    fakeHost.keep({ id: 'kept-3', response: 'Status=SUCCESS', endedAt: ENDED_AT });
    const first = renderApp({ page: 'started' });
    await settle();
    // Android ends the app again while the page loads: a new run asks again.
    first.app.unmount();
    outcomeLedger.clear();
    const { webView } = renderApp({ page: 'loaded' });
    await settle();
    expect(fakeHost.callsOf('takeKeptOutcome')).toHaveLength(3);
    expect(delivered(webView)).toEqual(['Status=SUCCESS']);
    expect(fakeHost.kept).toEqual([]);
  });

  it('goes in before the outcomes of this run', async () => {
    fakeHost.keep({ id: 'kept-4', response: 'earlier', endedAt: ENDED_AT });
    const take = deferredReply();
    const asks = [take.reply, Promise.resolve<HostReply>({ result: null })];
    fakeHost.handle(UPI_INTENT_CHANNEL, TAKE_KEPT_OUTCOME, () => asks.shift()!);
    fakeHost.handle(UPI_INTENT_CHANNEL, START_PAYMENT, async () => ({ result: 'later' }));
    const { webView } = renderApp({ page: 'started' });
    await requestPayment(webView, '{"pa":"x"}', ENTRY);
    take.settle({ result: fakeHost.kept[0] });
    await settle();
    webView.pageFinished(ENTRY);
    await settle();
    expect(delivered(webView)).toEqual(['earlier', 'later']);
  });

  it('is dropped with a line in development builds when kept too long, and forgotten natively', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The host says in its reply how long it keeps an outcome (24 hours).
    const expired = {
      id: 'kept-5',
      expired: true,
      endedAt: ENDED_AT,
      keptForMs: 86_400_000,
    } as const;
    fakeHost.keep(expired);
    const { webView } = await openSite();
    await settle();
    expect(delivered(webView)).toEqual([]);
    expect(fakeHost.kept).toEqual([]);
    expect(warn.mock.calls).toEqual([
      [
        'Velmora: dropped a payment outcome kept for longer than 24 hours (ended at 2025-12-17T19:33:20.000Z)',
      ],
    ]);
    warn.mockRestore();
  });

  it('is nothing when the host keeps no results, and is not asked again that run', async () => {
    fakeHost.handle(UPI_INTENT_CHANNEL, TAKE_KEPT_OUTCOME, () => ({ notImplemented: true }));
    const first = await openSite();
    expect(first.webView.injectedScripts).toEqual([]);
    first.app.unmount();
    fakeHost.reset();
    const second = await openSite();
    expect(fakeHost.calls).toEqual([]);
    expect(second.webView.injectedScripts).toEqual([]);
  });

  it('goes to the default report when the host holds something of unknown shape', async () => {
    fakeHost.handle(UPI_INTENT_CHANNEL, TAKE_KEPT_OUTCOME, () => ({ result: { response: 42 } }));
    const { webView } = await openSite();
    await settle();
    expect(webView.injectedScripts).toEqual([]);
    expect(takeUncaught().map((error) => error.message)).toEqual([
      'The UPI host kept an outcome of unknown shape',
    ]);
  });
});

describe('a payment whose screen is made anew', () => {
  it("ends once, in the new screen's first loaded page of the site", async () => {
    const first = await openSite();
    const payments = holdPayments();
    await requestPayment(first.webView, '{"pa":"shop@upi","am":"1"}');
    // Android destroys the activity and makes it anew; the app's JavaScript lives on.
    first.app.unmount();
    const second = renderApp({ page: 'started' });
    payments[0]!({ result: 'Status=SUCCESS&txnRef=R1' });
    await settle();
    expect(delivered(second.webView)).toEqual([]);
    second.webView.pageFinished(ENTRY);
    await nextTurn();
    expect(delivered(second.webView)).toEqual(['Status=SUCCESS&txnRef=R1']);
    second.webView.pageLoaded(`${SITE}/lobby`, true);
    await nextTurn();
    expect(delivered(second.webView)).toEqual(['Status=SUCCESS&txnRef=R1']);
  });
});
