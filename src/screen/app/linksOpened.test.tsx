import { screen } from '@testing-library/react-native';

import {
  deliveredResults,
  ENTRY,
  ERROR_TEXT,
  fakeHost,
  holdPayments,
  nextTurn,
  renderApp,
  requestPayment,
  settle,
  SITE,
} from '../../testing/kit';
import { LinkingDouble } from '../../testing/linkingDouble';
import { kAppBuild } from '../../buildSettings';
import { linkToLoad } from '../navigation/appLinks';

const HOSTS = ['play.velmora.example', 'www.velmora.example'];

describe('the links the app opens', () => {
  it.each([
    ['https://play.velmora.example/lobby', 'https://play.velmora.example/lobby?app_build=3'],
    [
      'https://PLAY.velmora.example/game?id=7&app_build=1#table',
      'https://play.velmora.example/game?id=7&app_build=3#table',
    ],
    ['https://www.velmora.example/', 'https://www.velmora.example/?app_build=3'],
    ['https://play.velmora.example:443/x', 'https://play.velmora.example/x?app_build=3'],
  ])('loads %s as %s', (url, page) => {
    expect(linkToLoad(url, HOSTS, kAppBuild)).toBe(page);
  });

  it.each([
    'http://play.velmora.example/lobby',
    'https://evil.example/lobby',
    'https://play.velmora.example.evil.example/',
    'https://play.velmora.example:8443/lobby',
    'https://user@play.velmora.example/lobby',
    'velmora://lobby',
    'intent://play.velmora.example/#Intent;scheme=https;end',
    'javascript:alert(1)',
    'not a link',
    '',
  ])('ignores %p', (url) => {
    expect(linkToLoad(url, HOSTS, kAppBuild)).toBeNull();
  });

  it('ignores every link when the build has no app link hosts', () => {
    expect(linkToLoad('https://play.velmora.example/lobby', [], kAppBuild)).toBeNull();
  });
});

describe('links Android hands the app', () => {
  const GAME = `${SITE}/game/7`;
  const PENDING = { status: 'PENDING', raw: 'UPI app did not return a response' };

  it('starts on the entry page, then loads the link it was started with', async () => {
    const links = new LinkingDouble();
    links.startWith(`${GAME}?seat=2`);
    const { webView } = renderApp();
    expect(webView.sourceUri).toBe(ENTRY);
    await settle();
    expect(webView.sourceUri).toBe(`${GAME}?seat=2&app_build=3`);
  });

  it('loads a link that arrives while the app runs, also over the error view', async () => {
    const links = new LinkingDouble();
    const { webView } = renderApp({ page: 'loaded' });
    await settle();
    webView.mainFrameError(ENTRY);
    expect(screen.getByText(ERROR_TEXT)).toBeTruthy();
    links.deliver(GAME);
    expect(webView.sourceUri).toBe(`${GAME}?app_build=3`);
    webView.pageStarted(`${GAME}?app_build=3`, true);
    expect(screen.queryByText(ERROR_TEXT)).toBeNull();
  });

  it.each([
    'http://play.velmora.example/game/7',
    'https://evil.example/game/7',
    'https://play.velmora.example:8443/game/7',
    'intent://play.velmora.example/#Intent;scheme=https;end',
    'javascript:alert(1)',
  ])('ignores %p, at start and while running', async (url) => {
    const links = new LinkingDouble();
    links.startWith(url);
    const { webView } = renderApp({ page: 'loaded' });
    await settle();
    links.deliver(url);
    await settle();
    expect(webView.sourceUri).toBe(ENTRY);
  });

  it('loads a link while a payment waits; the payment then ends once, into the linked page', async () => {
    const links = new LinkingDouble();
    const { webView } = renderApp({ page: 'loaded' });
    const payments = holdPayments();
    await requestPayment(webView, '{"pa":"shop@upi","am":"1"}');
    // The link brings the app forward and Android closes the payment app's screen.
    links.deliver(GAME);
    expect(webView.sourceUri).toBe(`${GAME}?app_build=3`);
    webView.pageStarted(`${GAME}?app_build=3`, true);
    payments[0]!({ result: null });
    await settle();
    expect(deliveredResults(webView)).toEqual([]);
    webView.pageFinished(`${GAME}?app_build=3`, true);
    await nextTurn();
    expect(deliveredResults(webView)).toEqual([PENDING]);
    webView.pageLoaded(`${GAME}?app_build=3`, true);
    await nextTurn();
    expect(deliveredResults(webView)).toEqual([PENDING]);
  });

  it('gives a result kept across a restart to the page of the start link, not the entry page', async () => {
    const links = new LinkingDouble();
    links.startWith(GAME);
    fakeHost.keep({
      id: 'kept-7',
      response: 'txnRef=R7&Status=SUCCESS',
      endedAt: 1_766_000_000_000,
    });
    const { webView } = renderApp({ page: 'loaded' });
    await nextTurn();
    expect(webView.sourceUri).toBe(`${GAME}?app_build=3`);
    // The entry page is about to be replaced: it gets nothing.
    webView.progress(100);
    await nextTurn();
    expect(deliveredResults(webView)).toEqual([]);
    webView.pageLoaded(`${GAME}?app_build=3`, true);
    await settle();
    expect(webView.received).toEqual([
      {
        value: 'txnRef=R7&Status=SUCCESS',
        pageUrl: `${GAME}?app_build=3`,
        origin: SITE,
      },
    ]);
    expect(fakeHost.kept).toEqual([]);
  });

  it.each([
    ['a game link tapped twice', GAME, `${GAME}?app_build=3`, false],
    ['the start link to the entry page itself', ENTRY, ENTRY, false],
    ['the login page while the error view shows', `${SITE}/login`, ENTRY, true],
  ])('loads again %s, which the web view shows already', async (_case, link, page, failed) => {
    const links = new LinkingDouble();
    const { webView } = renderApp({ page: 'loaded' });
    await settle();
    if (page !== ENTRY) {
      links.deliver(link);
      webView.pageLoaded(page, true);
      await settle();
    }
    if (failed) webView.mainFrameError(page, true);
    links.deliver(link);
    // The source is the same, so the web view would load nothing: the page loads it itself.
    expect(webView.sourceUri).toBe(page);
    expect(webView.assigned).toEqual([page]);
    webView.pageLoaded(page, true);
    expect(screen.queryByText(ERROR_TEXT)).toBeNull();
  });

  it('stops listening when the screen goes', () => {
    const links = new LinkingDouble();
    const { app } = renderApp();
    expect(links.isListening).toBe(true);
    app.unmount();
    expect(links.isListening).toBe(false);
  });
});
