import { screen } from '@testing-library/react-native';

import {
  captureWarnings,
  deliveredResults as delivered,
  deliveredResults,
  LOBBY,
  nextTurn,
  renderApp,
  settle,
  pressRetry,
  requestPayment,
  holdPayments,
  openSite,
  SITE,
  ENTRY,
  ERROR_TEXT,
  type WebViewDouble,
} from '../../testing/kit';
import { seeded } from '../../testing/seeded';
import { outcomeLedger } from '../sessionHosts';

const setup = () => renderApp({ page: 'started' }).webView;

describe('a result with no page of the site to take it', () => {
  it('waits while the error view shows, and reaches the page once it has loaded again', async () => {
    const webView = setup();
    const replies = holdPayments();
    await requestPayment(webView, '{"pa":"x"}');
    webView.mainFrameError(LOBBY);
    replies[0]!({ result: 'Status=SUCCESS' });
    await settle();
    expect(delivered(webView)).toEqual([]);
    pressRetry();
    webView.pageLoaded(LOBBY);
    await nextTurn();
    expect(delivered(webView)).toEqual(['Status=SUCCESS']);
  });

  it('waits while a page of another origin shows, until the site is back', async () => {
    const webView = setup();
    const replies = holdPayments();
    await requestPayment(webView, '{"pa":"x"}');
    webView.pageStarted('https://news.example/story');
    replies[0]!({ result: '' });
    await settle();
    expect(webView.injectedScripts).toEqual([]);
    webView.pageLoaded(LOBBY);
    await nextTurn();
    expect(delivered(webView)).toEqual([
      { status: 'PENDING', raw: 'UPI app did not return a response' },
    ]);
  });
});

describe('a result that ends while the next page loads', () => {
  const NEXT = `${SITE}/wallet`;

  it('waits for that page to finish loading, then reaches it once', async () => {
    const { webView } = await openSite();
    const replies = holdPayments();
    await requestPayment(webView, '{"tr":"A"}');
    webView.pageStarted(NEXT, true); // the commit: the page's scripts have not run yet
    replies[0]!({ result: 'A done' });
    await settle();
    expect(delivered(webView)).toEqual([]);
    webView.pageFinished(ENTRY, true); // a late finish of the page before counts for nothing
    await nextTurn();
    expect(delivered(webView)).toEqual([]);
    webView.pageFinished(NEXT, true);
    await nextTurn();
    expect(delivered(webView)).toEqual(['A done']);
    webView.hashChanged(`${NEXT}#top`);
    await nextTurn();
    expect(delivered(webView)).toEqual(['A done']);
  });

  it.each([
    ['the error comes before the commit of the error page', ['error', 'commit']],
    ['the commit of the error page comes before the error', ['commit', 'error']],
  ] as const)('waits through a failed load when %s', async (_name, order) => {
    const { webView } = await openSite();
    const replies = holdPayments();
    await requestPayment(webView, '{"tr":"A"}');
    const fail = () => {
      for (const step of order) {
        if (step === 'error') webView.mainFrameError(NEXT, true);
        else webView.errorPageCommitted(NEXT, true);
      }
    };
    fail();
    replies[0]!({ result: 'A done' });
    await nextTurn();
    expect(delivered(webView)).toEqual([]);
    // A Retry that fails again, in the same order.
    pressRetry();
    webView.pageStarted(NEXT, true);
    fail();
    await nextTurn();
    expect(delivered(webView)).toEqual([]);
    pressRetry();
    webView.pageLoaded(NEXT, true);
    await nextTurn();
    expect(delivered(webView)).toEqual(['A done']);
  });

  const HASH = `${ENTRY}#seat-4`;
  const PUSHED = `${SITE}/lobby/table-2`;
  const nothing = () => {};

  interface Move {
    name: string;
    /** The entry page has loaded, or has only started (its document still loads). */
    page: 'loaded' | 'started';
    move(w: WebViewDouble): void;
    atOnce: boolean;
    /** What lets a waiting result in. */
    then(w: WebViewDouble): void;
  }

  it.each<Move>([
    {
      name: 'a hash change after the load',
      page: 'loaded',
      move: (w) => w.hashChanged(HASH),
      atOnce: true,
      then: nothing,
    },
    // The hash change's own finish says the web view still loads: the document's finish counts.
    {
      name: 'a hash change during a load',
      page: 'started',
      move: (w) => w.hashChanged(HASH),
      atOnce: false,
      then: (w) => w.pageFinished(HASH),
    },
    {
      name: 'a pushState after the load',
      page: 'loaded',
      move: (w) => w.historyChanged(PUSHED),
      atOnce: true,
      then: nothing,
    },
    {
      name: 'a pushState during a load',
      page: 'started',
      move: (w) => w.historyChanged(PUSHED),
      atOnce: false,
      then: (w) => w.pageFinished(PUSHED),
    },
    // A frame of the page loading makes the web view load again, but the page has its function.
    {
      name: 'a pushState while a frame of the page loads',
      page: 'loaded',
      move: (w) => {
        w.progress(60);
        w.historyChanged(PUSHED);
      },
      atOnce: true,
      then: (w) => w.progress(100),
    },
  ])('goes into the page after $name once the page has its function, and once only', async (c) => {
    const { webView } = renderApp({ page: c.page });
    await nextTurn();
    const replies = holdPayments();
    await requestPayment(webView, '{"tr":"A"}');
    // After the load the page moves first; during one the result is already waiting.
    if (c.page === 'loaded') c.move(webView);
    replies[0]!({ result: 'A done' });
    await settle();
    expect(delivered(webView)).toEqual(c.atOnce ? ['A done'] : []);
    if (c.page === 'started') c.move(webView);
    await nextTurn();
    expect(delivered(webView)).toEqual(c.atOnce ? ['A done'] : []);
    c.then(webView);
    await nextTurn();
    expect(delivered(webView)).toEqual(['A done']);
  });

  it('delivers many waiting results each once, in the order they ended', async () => {
    const { webView } = await openSite();
    const replies = holdPayments();
    for (const tr of ['A', 'B', 'C', 'D', 'E', 'F'])
      await requestPayment(webView, `{"tr":"${tr}"}`);
    // F ends while the page is ready, the others while the next page loads or has failed.
    replies[5]!({ result: 'F done' });
    await settle();
    webView.pageStarted(NEXT, true);
    for (const i of [2, 0]) replies[i]!({ result: `${'ABCDEF'[i]} done` });
    await settle();
    webView.mainFrameError(NEXT, true);
    replies[4]!({ result: '' });
    replies[1]!({ error: { code: 'E', message: 'Declined', details: null } });
    await nextTurn();
    expect(delivered(webView)).toEqual(['F done']);
    pressRetry();
    webView.pageStarted(NEXT, true);
    replies[3]!({ result: 'D done' });
    await settle();
    webView.pageFinished(NEXT, true);
    await nextTurn();
    webView.pageFinished(NEXT, true);
    await nextTurn();
    expect(delivered(webView)).toEqual([
      'F done',
      'C done',
      'A done',
      { status: 'PENDING', raw: 'UPI app did not return a response' },
      { status: 'FAILED', error: 'Declined', raw: null },
      'D done',
    ]);
  });
});

describe('a list of outcomes in a document', () => {
  const LAZY = `${SITE}/lazy-1`;
  const HELP = `${SITE}/help`;

  it('is sent whole to a document restored from the back/forward cache with an older list', async () => {
    const { webView } = renderApp();
    webView.functionPlan = (url) => (url === LAZY ? 'late' : 'never');
    webView.pageLoaded(ENTRY);
    await nextTurn();
    const warnings = captureWarnings();
    const replies = holdPayments();
    await requestPayment(webView, '{"tr":"R0"}');
    await requestPayment(webView, '{"tr":"R1"}');
    // R0 waits in a page whose function comes late; the next page gets the list anew, then R1.
    webView.pageLoaded(LAZY, true);
    await nextTurn();
    replies[0]!({ result: 'R0' });
    await settle();
    webView.pageLoaded(HELP, true);
    await nextTurn();
    replies[1]!({ result: 'R1' });
    await settle();
    // Back: the lazy page as it was left, holding [R0]; its bundle defines the function.
    webView.holdEvents();
    expect(webView.pageRestored()).toBe(LAZY);
    expect(webView.defineLateFunction()).toBe(true);
    webView.releaseEvents();
    await nextTurn();
    await settle();
    expect(delivered(webView)).toEqual(['R0', 'R1']);
    expect(outcomeLedger.waiting).toEqual([]);
    warnings.forEach((line) => expect(line).toMatch(/^Velmora: a payment outcome waits \(/));
  });

  it('goes whole once when two scripts ask for it: the late question about the older list is not answered', async () => {
    const { webView } = renderApp();
    webView.functionPlan = (url) => (url === LAZY ? 'late' : 'never');
    webView.pageLoaded(ENTRY);
    await nextTurn();
    captureWarnings();
    const replies = holdPayments();
    await requestPayment(webView, '{"tr":"A"}');
    await requestPayment(webView, '{"tr":"B"}');
    replies[0]!({ result: 'A' });
    await settle();
    // A new document without the list: the page start's addition asks for it; before the app
    // reads that, B's addition asks too.
    webView.pageStarted(LAZY, true);
    webView.holdEvents();
    replies[1]!({ result: 'B' });
    await settle();
    const before = webView.injections.length;
    webView.releaseEvents();
    await settle();
    expect(webView.injections.length - before).toBe(1);
    webView.pageFinished(LAZY, true);
    webView.defineLateFunction();
    await nextTurn();
    webView.hashChanged(`${LAZY}#top`);
    await settle();
    expect(delivered(webView)).toEqual(['A', 'B']);
    expect(outcomeLedger.waiting).toEqual([]);
  });
});

describe('a function that throws', () => {
  it('has been called: the next outcomes still go, and each error is thrown again on its own', async () => {
    const { webView } = await openSite();
    const errors = [new Error('site bug A'), new Error('site bug B')];
    webView.throwsFor = (value) => ({ A: errors[0]!, B: errors[1]! })[value as string] ?? null;
    const replies = holdPayments();
    for (const tr of ['A', 'B', 'C']) await requestPayment(webView, `{"tr":"${tr}"}`);
    webView.pageStarted(`${SITE}/wallet`, true);
    replies.forEach((reply, i) => reply({ result: 'ABC'[i]! }));
    await settle();
    webView.pageFinished(`${SITE}/wallet`, true);
    await nextTurn();
    expect(delivered(webView)).toEqual(['A', 'B', 'C']);
    expect(webView.pageErrors).toEqual(errors);
    expect(outcomeLedger.waiting).toEqual([]);
  });
});

describe('outcome ids', () => {
  it('stay apart when the random source fills nothing: each outcome reaches the page once, in order', async () => {
    // A stubbed or broken native module: expo-crypto hands the array back as it got it.
    const crypto = jest.requireMock<{ getRandomValues: (array: Uint8Array) => Uint8Array }>(
      'expo-crypto',
    );
    const fill = jest.spyOn(crypto, 'getRandomValues').mockImplementation((array) => array);
    const { webView } = await openSite();
    const replies = holdPayments();
    for (const tr of ['A', 'B', 'C']) await requestPayment(webView, `{"tr":"${tr}"}`);
    // One ends while the page is there, two while the next one loads: in one list.
    replies[0]!({ result: 'A done' });
    await settle();
    webView.pageStarted(`${SITE}/wallet`, true);
    replies[1]!({ result: 'B done' });
    replies[2]!({ result: 'C done' });
    await settle();
    webView.pageFinished(`${SITE}/wallet`, true);
    await nextTurn();
    expect(fill).toHaveBeenCalled();
    fill.mockRestore();
    expect(delivered(webView)).toEqual(['A done', 'B done', 'C done']);
    expect(outcomeLedger.waiting).toEqual([]);
  });
});

describe('a hundred payments while the user moves through the site', () => {
  it.each([1, 2, 3])(
    'loses none, and delivers each once in the order they ended (seed %i)',
    async (seed) => {
      const random = seeded(seed);
      const pick = <T,>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
      const { webView } = await openSite();
      // The web view's error page under the site's URL looks like the site to the app: an
      // outcome may wait through a few of its loads, which a development build says.
      const warnings = captureWarnings();
      const replies = holdPayments();
      for (let i = 0; i < 100; i++) await requestPayment(webView, `{"tr":"T${i}"}`);
      const open = [...replies.keys()];
      const ended: string[] = [];
      let page: 'loaded' | 'loading' | 'failed' | 'gone' = 'loaded';
      let url = ENTRY;
      let step = 0;
      const move = {
        loaded: ['navigate', 'leave', 'hash', 'pushState', 'frame', 'crash'],
        loading: ['finish', 'hash', 'pushState', 'fail', 'crash'],
        failed: ['retry'],
        gone: ['fresh'],
      } as const;
      while (open.length > 0) {
        if (random() < 0.5) {
          const [i] = open.splice(Math.floor(random() * open.length), 1);
          replies[i!]!({ result: `T${i} done` });
          ended.push(`T${i} done`);
          await settle();
        } else {
          step++;
          switch (pick(move[page])) {
            case 'navigate':
              url = `${SITE}/page-${step}`;
              webView.pageStarted(url, true);
              page = 'loading';
              break;
            case 'leave':
              url = `https://news.example/story-${step}`;
              webView.pageStarted(url, true);
              page = 'loading';
              break;
            case 'hash':
              url = `${url.split('#')[0]}#h${step}`;
              webView.hashChanged(url);
              break;
            case 'pushState':
              url = `${SITE}/pushed-${step}`;
              webView.historyChanged(url);
              break;
            case 'frame':
              // A frame loads and ends: the web view loads for a while, then reaches 100 again.
              webView.progress(40);
              webView.progress(100);
              break;
            case 'finish':
              webView.pageFinished(url, true);
              page = 'loaded';
              break;
            case 'fail':
              // The error page's commit comes before or after the error.
              if (random() < 0.5) webView.errorPageCommitted(url, true);
              webView.mainFrameError(url, true);
              if (random() < 0.5) webView.errorPageCommitted(url, true);
              page = 'failed';
              break;
            case 'crash':
              webView.renderProcessGone();
              page = 'gone';
              break;
            case 'fresh':
              // A fresh web view on the entry page; after three losses within a minute, only
              // once the error view's Retry has asked for it.
              if (screen.queryByText(ERROR_TEXT) !== null) pressRetry();
              url = ENTRY;
              webView.pageStarted(url);
              page = 'loading';
              break;
            case 'retry':
              pressRetry();
              webView.pageStarted(url, true);
              page = 'loading';
              break;
          }
        }
        if (random() < 0.5) await nextTurn();
      }
      // Back to a loaded page of the site.
      if (page === 'gone' && screen.queryByText(ERROR_TEXT) !== null) pressRetry();
      if (page === 'failed') pressRetry();
      url = `${SITE}/last`;
      webView.pageStarted(url, true);
      webView.pageFinished(url, true);
      await nextTurn();
      await settle();
      expect(deliveredResults(webView)).toEqual(ended);
      expect(outcomeLedger.waiting).toEqual([]);
      warnings.forEach((line) => expect(line).toMatch(/^Velmora: a payment outcome waits \(/));
    },
  );
});
