import {
  deliveredResults as delivered,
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
  type WebViewDouble,
} from '../testing/kit';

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

  it.each<
    [string, 'loaded' | 'started', (w: WebViewDouble) => void, boolean, (w: WebViewDouble) => void]
  >([
    ['a hash change after the load: at once', 'loaded', (w) => w.hashChanged(HASH), true, nothing],
    // The hash change gets a finish of its own, and that finish lets the result in.
    [
      'a hash change during a load: after its finish',
      'started',
      (w) => w.hashChanged(HASH),
      false,
      nothing,
    ],
    [
      'a pushState after the load: at once',
      'loaded',
      (w) => w.historyChanged(PUSHED),
      true,
      nothing,
    ],
    [
      'a pushState during a load: once the load finishes',
      'started',
      (w) => w.historyChanged(PUSHED),
      false,
      (w) => w.pageFinished(PUSHED),
    ],
  ])('goes into a page of the site after %s', async (_name, page, move, atOnce, then) => {
    const { webView } = renderApp({ page });
    await nextTurn();
    const replies = holdPayments();
    await requestPayment(webView, '{"tr":"A"}');
    // After the load the page moves first; during one the result is already waiting.
    if (page === 'loaded') move(webView);
    replies[0]!({ result: 'A done' });
    await settle();
    expect(delivered(webView)).toEqual(atOnce ? ['A done'] : []);
    if (page === 'started') move(webView);
    then(webView);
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
