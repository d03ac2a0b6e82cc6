// A model of the Android web view's event batches, run under the real screen: a seeded generator
// moves the native web view (new documents, same-document commits, load ends and progress in
// either order, error pages before and after their errors, pages restored from the back/forward
// cache, renderer loss) ahead of the events that reach JavaScript, while the app, the user and
// Android act between batches (payments end, links arrive, Retry, a screen made anew, a restart
// with an outcome kept natively). Pages of the site differ as real ones do: some define
// window.handleUpiPaymentResult by their load, some never (help pages; the login page, also the
// one a restart opens), some only when a bundle loaded late says so; and some documents' receipts
// never reach the app.
import { act, render, screen } from '@testing-library/react-native';

import {
  ACKNOWLEDGE_KEPT_OUTCOME,
  HAPTIC_CHANNEL,
  TAKE_KEPT_OUTCOME,
  UPI_INTENT_CHANNEL,
  VIBRATE,
} from '../../../modules/kovra-host';
import { outcomeLedger } from '../sessionHosts';
import { KovraApp } from '../../main';
import {
  ERROR_TEXT,
  fakeHost,
  holdPayments,
  pressRetry,
  renderApp,
  requestPayment,
  settle,
  SITE,
  type WebViewDouble,
  captureWarnings,
  channelMessage,
} from '../../testing/kit';
import type { FunctionPlan } from '../../testing/webViewDouble';
import { LinkingDouble } from '../../testing/linkingDouble';
import { seeded } from '../../testing/seeded';

const OTHER = 'https://news.example';
const GAME_LINK = `${SITE}/game/7`;
const LOGIN_LINK = `${SITE}/login`;
const STEPS = 40;

/** A turn of the event loop: nothing of the app waits on a timer, so the next macrotask will do. */
const nextTurn = () => act(async () => new Promise<void>((resolve) => setImmediate(resolve)));

interface Tally {
  outcomes: number;
  once: number;
  /** An outcome forgotten (by the ledger or the native side) before any page's function had it. */
  unearned: number;
  /** Loads of site pages without the function, and late functions defined, met along the way. */
  withoutFunction: number;
  lateFunctions: number;
  lostReceipts: number;
  lost: number;
  doubled: number;
  misordered: number;
  elsewhere: number;
  waiting: number;
}

/** The native web view as the model drives it. */
interface Native {
  /** What the web view was told to load and has not committed yet. */
  pending: string | null;
  url: string;
  state: 'none' | 'loading' | 'loaded' | 'failed' | 'dead';
}

async function runOrdering(seed: number): Promise<Tally> {
  const random = seeded(seed);
  const chance = (p: number) => random() < p;
  const pick = <T,>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;

  const links = new LinkingDouble();
  const warnings = captureWarnings();
  const ended: string[] = [];
  let webView!: WebViewDouble;
  let unearned = 0;
  let withoutFunction = 0;
  let lateFunctions = 0;
  // Nothing may be forgotten before a page's function was called with it.
  const called = (value: unknown) => webView.received.some((call) => call.value === value);
  const acknowledge = outcomeLedger.acknowledge.bind(outcomeLedger);
  const ledgerSpy = jest.spyOn(outcomeLedger, 'acknowledge').mockImplementation((id) => {
    const outcome = acknowledge(id);
    if (outcome !== null && !called(outcome.result)) unearned++;
    return outcome;
  });
  // A restart: the native side kept one or two outcomes while the app's process was gone.
  const keptCount = pick([0, 0, 0, 1, 1, 2]);
  for (let k = 0; k < keptCount; k++) {
    fakeHost.keep({ id: `kept-${seed}-${k}`, response: `K${k}`, endedAt: 1_766_000_000_000 });
    ended.push(`K${k}`);
  }
  // The native side answers when it answers: the asks wait for a step of their own.
  const asks: (() => void)[] = [];
  fakeHost.handle(
    UPI_INTENT_CHANNEL,
    TAKE_KEPT_OUTCOME,
    ({ skip }) =>
      new Promise((resolve) =>
        asks.push(() => {
          const have = Array.isArray(skip) ? (skip as unknown[]) : [];
          resolve({ result: fakeHost.kept.find((kept) => !have.includes(kept.id)) ?? null });
        }),
      ),
  );
  fakeHost.handle(UPI_INTENT_CHANNEL, ACKNOWLEDGE_KEPT_OUTCOME, ({ id }) => {
    const at = fakeHost.kept.findIndex((kept) => kept.id === id);
    if (at >= 0) {
      const [kept] = fakeHost.kept.splice(at, 1);
      if (kept !== undefined && 'response' in kept && !called(kept.response)) unearned++;
    }
    return { result: null };
  });
  fakeHost.handle(HAPTIC_CHANNEL, VIBRATE, () => ({ result: null }));
  // Which pages of the site have the function: the login page (the entry page too, the first a
  // restart shows) in some orderings only, help pages never, lazy pages once their bundle loads.
  const loginHasFunction = chance(0.5);
  const lost = new Set<string>();
  const planOf = (url: string): FunctionPlan => {
    if (url.startsWith(LOGIN_LINK)) return loginHasFunction ? 'at-load' : 'never';
    if (url.includes('/help-')) return 'never';
    if (url.includes('/lazy-')) return 'late';
    return 'at-load';
  };
  const sitePages = ['page', 'help', 'lazy', 'lazy'] as const;
  if (chance(0.3)) links.startWith(pick([GAME_LINK, LOGIN_LINK]));
  const replies = holdPayments();
  const open: number[] = [];
  const maxPayments = 1 + Math.floor(random() * 4);
  let app: ReturnType<typeof renderApp>['app'];
  ({ webView, app } = renderApp());
  const plan = (w: WebViewDouble) => {
    w.functionPlan = (url) => {
      const p = planOf(url);
      if (p !== 'at-load' && url.startsWith(SITE)) withoutFunction++;
      return p;
    };
    w.receiptsLost = (url) => lost.has(url);
  };
  plan(webView);
  /** A receipt lost in this tab still waits: a new tab (a fresh web view) could not know it. */
  const lostWaits = () =>
    outcomeLedger.waiting.some((outcome) => webView.lostReceipts.includes(outcome.id));

  const native: Native = { pending: null, url: '', state: 'none' };
  let lastHost: unknown = null;
  let lastSource: string | undefined;
  let lastAssigned = 0;
  let lastReloads = 0;

  /** What the app told the web view to load since the last look. */
  const observe = () => {
    const host = webView.hostOrNull;
    const source = host?.props.source?.uri as string | undefined;
    if (host !== lastHost) {
      lastHost = host;
      if (host !== null) Object.assign(native, { pending: source ?? null, state: 'none' });
    } else if (source !== lastSource && source !== undefined) {
      native.pending = source;
    }
    lastSource = source;
    if (webView.assigned.length > lastAssigned) native.pending = webView.assigned.at(-1)!;
    lastAssigned = webView.assigned.length;
    const reloads = webView.commands.reload.mock.calls.length;
    if (reloads > lastReloads && native.url !== '') native.pending = native.url;
    lastReloads = reloads;
  };

  const endPayment = async () => {
    const [i] = open.splice(Math.floor(random() * open.length), 1);
    replies[i!]!({ result: `T${i}` });
    ended.push(`T${i}`);
    await settle();
  };

  /** One native step: the web view moves on; its events wait while held. */
  const nativeStep = (w: WebViewDouble) => {
    if (native.pending !== null && (native.state !== 'loading' || chance(0.5))) {
      const url = native.pending;
      native.pending = null;
      native.url = url;
      w.pageStarted(url, true);
      native.state = 'loading';
      return;
    }
    const moves: Record<Native['state'], readonly string[]> = {
      none: [],
      loading: ['finish', 'finish', 'progress', 'hash', 'push', 'replace', 'fail', 'crash'],
      loaded: ['navigate', 'leave', 'hash', 'push', 'replace', 'frame', 'back', 'crash'],
      failed: [],
      dead: [],
    };
    const options = moves[native.state].filter((m) => m !== 'crash' || !lostWaits());
    if (options.length === 0) return;
    const move = pick(options);
    const base = native.url.split('#')[0]!;
    switch (move) {
      case 'finish':
        if (chance(0.5)) w.progress(100);
        w.pageFinished(native.url, true);
        if (chance(0.5)) w.progress(100);
        native.state = 'loaded';
        break;
      case 'progress':
        w.progress(10 + Math.floor(random() * 80));
        break;
      case 'hash':
        native.url = `${base}#h${Math.floor(random() * 1000)}`;
        w.hashChanged(native.url);
        break;
      case 'push':
      case 'replace':
        // A router settling, or the site tidying its URL (app_build or tracking parameters away).
        if (native.url.startsWith(SITE))
          native.url = `${SITE}/${move}-${Math.floor(random() * 1000)}`;
        w.historyChanged(native.url);
        break;
      case 'frame':
        w.progress(40);
        w.progress(100);
        break;
      case 'navigate':
        native.url = `${SITE}/${pick(sitePages)}-${Math.floor(random() * 1000)}`;
        if (chance(0.15)) lost.add(native.url);
        w.pageStarted(native.url, true);
        native.state = 'loading';
        break;
      case 'back': {
        // History back to a page kept in the back/forward cache, holding the list it had.
        const restored = w.pageRestored();
        if (restored !== null) native.url = restored;
        break;
      }
      case 'leave':
        native.url = `${OTHER}/story-${Math.floor(random() * 1000)}`;
        w.pageStarted(native.url, true);
        native.state = 'loading';
        break;
      case 'fail': {
        // The error page's commit and its progress 100 before or after the error.
        const commitFirst = chance(0.5);
        if (chance(0.5)) w.progress(100);
        if (commitFirst) w.errorPageCommitted(native.url, true);
        w.mainFrameError(native.url, true);
        if (!commitFirst) w.errorPageCommitted(native.url, true);
        native.state = 'failed';
        break;
      }
      case 'crash':
        w.renderProcessGone();
        native.state = 'dead';
        break;
    }
  };

  for (let step = 0; step < STEPS; step++) {
    observe();
    const showsSitePage =
      native.state === 'loaded' && native.url.startsWith(SITE) && !screen.queryByText(ERROR_TEXT);
    const actions: string[] = ['batch', 'batch', 'batch'];
    if (open.length > 0) actions.push('end', 'end');
    if (asks.length > 0) actions.push('answer');
    if (showsSitePage && replies.length < maxPayments) actions.push('pay', 'pay', 'pay');
    if (screen.queryByText(ERROR_TEXT) !== null) actions.push('retry', 'retry');
    actions.push('link');
    if (!lostWaits()) actions.push('anew');
    if (showsSitePage && native.url.includes('/lazy-')) actions.push('late', 'late', 'late');
    switch (pick(actions)) {
      case 'pay':
        open.push(replies.length);
        await requestPayment(webView, `{"tr":"T${replies.length}"}`, native.url);
        break;
      case 'end':
        await endPayment();
        break;
      case 'answer':
        asks.shift()!();
        await settle();
        break;
      case 'retry':
        pressRetry();
        break;
      case 'late':
        // The page's bundle arrives and defines the function; the page may say something next.
        if (webView.defineLateFunction()) lateFunctions++;
        if (chance(0.5)) {
          webView.postMessage(channelMessage('HapticFeedback', ''), native.url);
          await settle();
        }
        break;
      case 'link':
        links.deliver(pick([GAME_LINK, LOGIN_LINK]));
        break;
      case 'anew':
        // Android makes the activity anew; the app's JavaScript lives on. A new native web view.
        app.unmount();
        webView.freshView();
        app = render(<KovraApp />);
        plan(webView);
        Object.assign(native, { pending: null, url: '', state: 'none' });
        // Android answers the new screen's question for the start link.
        await settle();
        break;
      case 'batch': {
        webView.holdEvents();
        const steps = 1 + Math.floor(random() * 3);
        for (let i = 0; i < steps; i++) nativeStep(webView);
        // A payment ends before JavaScript has seen the batch: its script meets the new document.
        if (open.length > 0 && chance(0.4)) await endPayment();
        webView.releaseEvents();
        await settle();
        break;
      }
    }
    if (chance(0.3)) await nextTurn();
  }

  // Every payment ends, the native side answers; then the user is on a loaded page of the site.
  while (open.length > 0) await endPayment();
  const answerAll = async () => {
    while (asks.length > 0) {
      asks.shift()!();
      await settle();
    }
  };
  await answerAll();
  for (let tries = 0; tries < 3; tries++) {
    observe();
    if (screen.queryByText(ERROR_TEXT) !== null) {
      pressRetry();
      observe();
    }
    if (native.pending !== null) {
      native.url = native.pending;
      native.pending = null;
      webView.pageLoaded(native.url, true);
      await settle();
    }
  }
  native.url = `${SITE}/last`;
  webView.pageLoaded(native.url, true);
  await settle();
  // The receipt of a kept outcome makes the app ask for the next one.
  for (let k = 0; k <= keptCount; k++) await answerAll();
  await nextTurn();
  await settle();

  ledgerSpy.mockRestore();
  // Development builds say when an outcome waits; nothing else is said.
  warnings.forEach((line) => expect(line).toMatch(/^Velmora: (a payment outcome waits|further)/));
  waitLines += warnings.length;
  const taken = webView.received.filter((call) => call.origin === SITE).map((call) => call.value);
  const counts = ended.map((value) => taken.filter((v) => v === value).length);
  const firsts = taken.filter((value, at) => taken.indexOf(value) === at);
  return {
    outcomes: ended.length,
    once: counts.filter((n) => n === 1).length,
    unearned,
    withoutFunction,
    lateFunctions,
    lostReceipts: webView.lostReceiptCount,
    lost: counts.filter((n) => n === 0).length,
    doubled: counts.filter((n) => n > 1).length,
    misordered: JSON.stringify(firsts) === JSON.stringify(ended) ? 0 : 1,
    elsewhere: webView.received.length - taken.length,
    waiting: outcomeLedger.waiting.length + fakeHost.kept.length,
  };
}

let waitLines = 0;
const SEEDS = Array.from({ length: 200 }, (_, i) => i + 1);
const total: Tally = {
  outcomes: 0,
  once: 0,
  unearned: 0,
  withoutFunction: 0,
  lateFunctions: 0,
  lostReceipts: 0,
  lost: 0,
  doubled: 0,
  misordered: 0,
  elsewhere: 0,
  waiting: 0,
};

describe('payment outcomes under generated orderings of web view events', () => {
  afterAll(() => {
    // The counts, in one plain line.
    process.stdout.write(
      `Outcome model: ${SEEDS.length} orderings, ${total.outcomes} outcomes: ${total.once} ` +
        `reached the site once, ${total.lost} lost, ${total.doubled} doubled, ` +
        `${total.misordered} orderings out of order, ${total.elsewhere} into other origins, ` +
        `${total.unearned} forgotten without a call, ${total.waiting} left waiting; met ` +
        `${total.withoutFunction} site pages without the function, ${total.lateFunctions} ` +
        `functions defined late, ${total.lostReceipts} lost receipts; ${waitLines} ` +
        `development lines about waiting outcomes\n`,
    );
  });

  it.each(SEEDS)(
    'each outcome reaches the first page of the site with the function once, in order, none forgotten without a call (seed %i)',
    async (seed) => {
      const tally = await runOrdering(seed);
      (Object.keys(total) as (keyof Tally)[]).forEach((key) => (total[key] += tally[key]));
      expect(tally).toEqual({
        outcomes: tally.outcomes,
        once: tally.outcomes,
        unearned: 0,
        withoutFunction: tally.withoutFunction,
        lateFunctions: tally.lateFunctions,
        lostReceipts: tally.lostReceipts,
        lost: 0,
        doubled: 0,
        misordered: 0,
        elsewhere: 0,
        waiting: 0,
      });
    },
  );
});
