import {
  deliveredResults as delivered,
  LOBBY,
  nextTurn,
  renderApp,
  settle,
  pressRetry,
  requestPayment,
  holdPayments,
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
