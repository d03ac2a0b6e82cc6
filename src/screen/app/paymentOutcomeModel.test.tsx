// A model of the Android web view's event batches, run under the real screen: a seeded generator
// moves the native web view (new documents, same-document commits, load ends and progress in
// either order, error pages before and after their errors, renderer loss) ahead of the events
// that reach JavaScript, while the app, the user and Android act between batches (payments end,
// links arrive, Retry, a screen made anew, a restart with an outcome kept natively).
import { render, screen } from '@testing-library/react-native';

import { outcomeLedger } from '../../bridges/appLedger';
import { KovraApp } from '../../main';
import {
  ERROR_TEXT,
  fakeHost,
  holdPayments,
  nextTurn,
  pressRetry,
  renderApp,
  requestPayment,
  settle,
  SITE,
  type WebViewDouble,
} from '../../testing/kit';
import { LinkingDouble } from '../../testing/linkingDouble';
import { seeded } from '../../testing/seeded';

const OTHER = 'https://news.example';
const GAME_LINK = `${SITE}/game/7`;
const LOGIN_LINK = `${SITE}/login`;
const STEPS = 40;

interface Tally {
  outcomes: number;
  once: number;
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
  const ended: string[] = [];
  // A restart: the native side kept one or two outcomes while the app's process was gone.
  const keptCount = pick([0, 0, 0, 1, 1, 2]);
  for (let k = 0; k < keptCount; k++) {
    fakeHost.keep({ id: `kept-${seed}-${k}`, response: `K${k}`, endedAt: 1_766_000_000_000 });
    ended.push(`K${k}`);
  }
  // The native side answers when it answers: the asks wait for a step of their own.
  const asks: (() => void)[] = [];
  fakeHost.handle(
    'kovra/upi_intent',
    'takeHeldResult',
    () => new Promise((resolve) => asks.push(() => resolve({ result: fakeHost.kept[0] ?? null }))),
  );
  if (chance(0.3)) links.startWith(pick([GAME_LINK, LOGIN_LINK]));
  const replies = holdPayments();
  const open: number[] = [];
  const maxPayments = 1 + Math.floor(random() * 4);
  let { webView, app } = renderApp();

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
      loaded: ['navigate', 'leave', 'hash', 'push', 'replace', 'frame', 'crash'],
      failed: [],
      dead: [],
    };
    const options = moves[native.state];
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
        native.url = `${SITE}/page-${Math.floor(random() * 1000)}`;
        w.pageStarted(native.url, true);
        native.state = 'loading';
        break;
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
    actions.push('link', 'anew');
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
      case 'link':
        links.deliver(pick([GAME_LINK, LOGIN_LINK]));
        break;
      case 'anew':
        // Android makes the activity anew; the app's JavaScript lives on. A new native web view.
        app.unmount();
        webView.freshView();
        app = render(<KovraApp />);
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

  const taken = webView.received.filter((call) => call.origin === SITE).map((call) => call.value);
  const counts = ended.map((value) => taken.filter((v) => v === value).length);
  const firsts = taken.filter((value, at) => taken.indexOf(value) === at);
  return {
    outcomes: ended.length,
    once: counts.filter((n) => n === 1).length,
    lost: counts.filter((n) => n === 0).length,
    doubled: counts.filter((n) => n > 1).length,
    misordered: JSON.stringify(firsts) === JSON.stringify(ended) ? 0 : 1,
    elsewhere: webView.received.length - taken.length,
    waiting: outcomeLedger.waiting.length + fakeHost.kept.length,
  };
}

const SEEDS = Array.from({ length: 200 }, (_, i) => i + 1);
const total: Tally = {
  outcomes: 0,
  once: 0,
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
        `${total.waiting} left waiting\n`,
    );
  });

  it.each(SEEDS)(
    'each outcome reaches a page of the site once, in order, and none is left waiting (seed %i)',
    async (seed) => {
      const tally = await runOrdering(seed);
      (Object.keys(total) as (keyof Tally)[]).forEach((key) => (total[key] += tally[key]));
      expect(tally).toEqual({
        outcomes: tally.outcomes,
        once: tally.outcomes,
        lost: 0,
        doubled: 0,
        misordered: 0,
        elsewhere: 0,
        waiting: 0,
      });
    },
  );
});
