// An outcome is taken only when a page's function ran: pages of the site without it, the entry
// page after a restart, the native side's failures, and what resending costs.
import {
  ACKNOWLEDGE_KEPT_OUTCOME,
  HAPTIC_CHANNEL,
  type HostReply,
  START_PAYMENT,
  TAKE_KEPT_OUTCOME,
  UPI_INTENT_CHANNEL,
  VIBRATE,
} from '../../modules/kovra-host';
import {
  captureWarnings,
  channelMessage,
  deliveredResults as delivered,
  ENTRY,
  fakeHost,
  LOBBY,
  nextTurn,
  renderApp,
  requestPayment,
  settle,
  SITE,
  takeUncaught,
  sessionWithoutScreen,
} from '../testing/kit';
import { outcomeLedger } from '../screen/sessionHosts';

const HELP = `${SITE}/help`;
const ENDED_AT = 1_766_000_000_000;
const waitLine = (why: string) => `Velmora: a payment outcome waits (${why}) on ${SITE}`;

describe('a page of the site without the function', () => {
  it('leaves the outcome waiting, says so once, and the next page with the function gets it once', async () => {
    const warnings = captureWarnings();
    const { webView } = renderApp();
    webView.functionPlan = (url) => (url === HELP ? 'never' : 'at-load');
    webView.pageLoaded(ENTRY);
    await nextTurn();
    fakeHost.handle(UPI_INTENT_CHANNEL, START_PAYMENT, async () => ({ result: 'Status=SUCCESS' }));
    webView.pageStarted(HELP, true);
    await requestPayment(webView, '{"pa":"x"}', HELP);
    webView.pageFinished(HELP, true);
    webView.hashChanged(`${HELP}#faq`);
    await nextTurn();
    expect(delivered(webView)).toEqual([]);
    expect(outcomeLedger.waiting).toHaveLength(1);
    expect(warnings).toEqual([waitLine('no handleUpiPaymentResult')]);
    webView.pageLoaded(LOBBY, true);
    await nextTurn();
    webView.pageLoaded(`${SITE}/wallet`, true);
    await nextTurn();
    expect(delivered(webView)).toEqual(['Status=SUCCESS']);
    expect(outcomeLedger.waiting).toEqual([]);
  });

  it('gives a function defined late what waits, at the next message of the page', async () => {
    const warnings = captureWarnings();
    const { webView } = renderApp();
    webView.functionPlan = () => 'late';
    fakeHost.handle(HAPTIC_CHANNEL, VIBRATE, () => ({ result: null }));
    webView.pageLoaded(ENTRY);
    await nextTurn();
    fakeHost.handle(UPI_INTENT_CHANNEL, START_PAYMENT, async () => ({ result: 'late one' }));
    await requestPayment(webView, '{"pa":"x"}', ENTRY);
    expect(webView.defineLateFunction()).toBe(true);
    expect(delivered(webView)).toEqual([]);
    webView.postMessage(channelMessage('HapticFeedback', ''), ENTRY);
    await settle();
    expect(delivered(webView)).toEqual(['late one']);
    expect(warnings).toEqual([waitLine('no handleUpiPaymentResult')]);
  });

  it('says when an outcome has waited through more than three loads of site pages', async () => {
    const warnings = captureWarnings();
    const { webView } = renderApp();
    webView.functionPlan = () => 'never';
    webView.pageLoaded(ENTRY);
    await nextTurn();
    fakeHost.handle(UPI_INTENT_CHANNEL, START_PAYMENT, async () => ({ result: 'x' }));
    await requestPayment(webView, '{}', ENTRY);
    for (let i = 0; i < 6; i++) webView.pageLoaded(`${SITE}/p${i}`, true);
    await nextTurn();
    expect(warnings).toContain(waitLine('waited through 3 page loads'));
    expect(outcomeLedger.waiting).toHaveLength(1);
  });
});

describe('an outcome the native side kept across a restart', () => {
  it('waits on the entry login page without the function, kept natively, for the page after login', async () => {
    fakeHost.keep({ id: 'kept-1', response: 'Status=SUCCESS', endedAt: ENDED_AT });
    const { webView } = renderApp();
    captureWarnings();
    webView.functionPlan = (url) => (url.startsWith(`${SITE}/login`) ? 'never' : 'at-load');
    webView.pageLoaded(ENTRY);
    await nextTurn();
    expect(delivered(webView)).toEqual([]);
    expect(fakeHost.kept).toHaveLength(1);
    expect(fakeHost.callsOf('acknowledgeKeptOutcome')).toEqual([]);
    webView.pageLoaded(LOBBY, true);
    await nextTurn();
    expect(delivered(webView)).toEqual(['Status=SUCCESS']);
    expect(fakeHost.kept).toEqual([]);
  });

  it('is not blocked by a forget that failed: the next kept outcome comes, the forget is tried again', async () => {
    fakeHost.keep({ id: 'kept-a', response: 'A', endedAt: ENDED_AT });
    fakeHost.keep({ id: 'kept-b', response: 'B', endedAt: ENDED_AT + 1 });
    const refusals: HostReply[] = [
      { error: { code: 'ERR_NOT_WRITTEN', message: 'full', details: null } },
    ];
    fakeHost.handle(UPI_INTENT_CHANNEL, ACKNOWLEDGE_KEPT_OUTCOME, ({ id }) => {
      const refusal = refusals.shift();
      if (refusal !== undefined) return refusal;
      const at = fakeHost.kept.findIndex((kept) => kept.id === id);
      if (at >= 0) fakeHost.kept.splice(at, 1);
      return { result: null };
    });
    const warnings = captureWarnings();
    const { webView } = renderApp({ page: 'loaded' });
    await nextTurn();
    await settle();
    expect(delivered(webView)).toEqual(['A', 'B']);
    expect(warnings).toEqual([
      'Velmora: the native side could not forget a kept payment outcome yet (ERR_NOT_WRITTEN)',
    ]);
    expect(fakeHost.kept.map((kept) => kept.id)).toEqual(['kept-a']);
    webView.pageLoaded(LOBBY, true);
    await settle();
    expect(fakeHost.kept).toEqual([]);
    expect(delivered(webView)).toEqual(['A', 'B']);
  });

  it('comes before the outcomes of this run when a refused forget is tried again while an ask is out', async () => {
    for (const k of [1, 2, 3])
      fakeHost.keep({ id: `kept-${k}`, response: `K${k}`, endedAt: ENDED_AT });
    // The native side answers when the test says, from what it keeps then, skipping as asked.
    const asks: (() => void)[] = [];
    fakeHost.handle(UPI_INTENT_CHANNEL, TAKE_KEPT_OUTCOME, ({ skip }) => {
      const have = skip as string[];
      return new Promise((resolve) =>
        asks.push(() =>
          resolve({ result: fakeHost.kept.find((k) => !have.includes(k.id)) ?? null }),
        ),
      );
    });
    let refuse = true;
    fakeHost.handle(UPI_INTENT_CHANNEL, ACKNOWLEDGE_KEPT_OUTCOME, ({ id }) => {
      if (refuse) {
        refuse = false;
        return { error: { code: 'ERR_NOT_WRITTEN', message: 'full', details: null } };
      }
      fakeHost.kept.splice(
        fakeHost.kept.findIndex((kept) => kept.id === id),
        1,
      );
      return { result: null };
    });
    const answerAll = async () => {
      while (asks.length > 0) {
        asks.splice(0).forEach((answer) => answer());
        await settle();
      }
    };
    const warnings = captureWarnings();
    fakeHost.handle(UPI_INTENT_CHANNEL, START_PAYMENT, async () => ({ result: 'R' }));
    const { webView } = renderApp({ page: 'loaded' });
    await nextTurn();
    await requestPayment(webView, '{}', ENTRY);
    // K1 goes in; its forget is refused; the ask for the next is out when a page loads.
    asks.shift()!();
    await settle();
    expect(delivered(webView)).toEqual(['K1']);
    webView.pageLoaded(LOBBY, true);
    await settle();
    await answerAll();
    await nextTurn();
    await answerAll();
    expect(delivered(webView)).toEqual(['K1', 'K2', 'K3', 'R']);
    expect(fakeHost.kept).toEqual([]);
    expect(warnings).toHaveLength(1);
  });

  it('is reported when the native side hands over one it was told to skip; outcomes of this run go on', async () => {
    // A native side that ignores `skip`: asking again would not change its answer.
    const kept = { id: 'kept-s', response: 'S', endedAt: ENDED_AT };
    fakeHost.handle(UPI_INTENT_CHANNEL, TAKE_KEPT_OUTCOME, () => ({ result: kept }));
    fakeHost.handle(UPI_INTENT_CHANNEL, START_PAYMENT, async () => ({ result: 'now' }));
    const { webView } = renderApp({ page: 'loaded' });
    await nextTurn();
    await requestPayment(webView, '{}', ENTRY);
    expect(delivered(webView)).toEqual(['S', 'now']);
    expect(takeUncaught().map((error) => error.message)).toEqual([
      'The UPI host handed over a kept outcome the app had asked it to skip',
    ]);
  });

  it('is asked for again at the next page load after a take that failed; outcomes of this run go on', async () => {
    fakeHost.keep({ id: 'kept-c', response: 'earlier', endedAt: ENDED_AT });
    let fail = true;
    fakeHost.handle(UPI_INTENT_CHANNEL, TAKE_KEPT_OUTCOME, () => {
      if (!fail) return { result: fakeHost.kept[0] ?? null };
      fail = false;
      return { error: { code: 'ERR_INTERNAL', message: 'busy', details: null } };
    });
    fakeHost.handle(UPI_INTENT_CHANNEL, START_PAYMENT, async () => ({ result: 'now' }));
    const { webView } = renderApp({ page: 'loaded' });
    await nextTurn();
    expect(takeUncaught().map((error) => error.message)).toEqual(['busy']);
    await requestPayment(webView, '{}', ENTRY);
    expect(delivered(webView)).toEqual(['now']);
    webView.pageLoaded(LOBBY, true);
    await nextTurn();
    expect(delivered(webView)).toEqual(['now', 'earlier']);
    expect(fakeHost.kept).toEqual([]);
  });
});

describe('resending', () => {
  /** A loaded page without the function posts `messages` bad requests while `waiting` wait. */
  function flood(messages: number, waiting: number): { scripts: number; bytes: number } {
    const session = sessionWithoutScreen();
    let scripts = 0;
    let bytes = 0;
    session.controller.attach({
      reload() {},
      goBack() {},
      injectJavaScript: (script) => {
        scripts++;
        bytes += script.length;
      },
    });
    outcomeLedger.nativeSideAnswered();
    session.controller.delegate.onPageStarted(ENTRY, true);
    session.controller.delegate.onPageFinished(false);
    for (let i = 0; i < waiting; i++) outcomeLedger.enter(`txnId=W${i}`);
    [scripts, bytes] = [0, 0];
    const bad = channelMessage('StartUpiPayment', 'not json');
    for (let i = 0; i < messages; i++) session.controller.receiveMessage(bad, ENTRY);
    session.attachScreen(null);
    outcomeLedger.clear();
    return { scripts, bytes };
  }

  it('costs what it delivers: ten times the messages and the waiting, ten times the bytes', () => {
    const warnings = captureWarnings();
    const small = flood(40, 40);
    const large = flood(400, 400);
    // Past the bound, the oldest failure of a request is dropped, said once a run.
    const line =
      'Velmora: dropped the oldest waiting payment failure: more than 100 waited for a page (further drops are not shown)';
    expect(warnings).toEqual([line]);
    // Each message is one chance (one script) and one outcome of its own (one script more).
    expect(large.scripts).toBe(800);
    expect(large.bytes).toBeLessThan(12 * small.bytes);
    expect(large.bytes).toBeLessThan(1_000_000);
  });
});
