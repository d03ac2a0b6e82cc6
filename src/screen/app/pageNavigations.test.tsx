import { screen } from '@testing-library/react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import {
  EXTERNAL_URL_CHANNEL,
  OPEN_EXTERNAL_URL,
  START_PAYMENT,
  UPI_INTENT_CHANNEL,
} from '../../../modules/kovra-host';
import {
  deferredReply,
  deliveredResults,
  ERROR_TEXT,
  fakeHost,
  LOBBY,
  renderApp,
  settle,
  SITE,
  takeUncaught,
  openSite,
  sessionWithoutScreen,
} from '../../testing/kit';

// The host calls each case makes, after the start-up's own ask for a kept outcome.
const setup = async () => {
  const opened = await openSite();
  fakeHost.forgetCalls();
  return opened;
};

describe('navigations the page starts', () => {
  it.each([
    [
      'a payment link',
      'upi://pay?pa=shop@upi&am=1',
      false,
      [UPI_INTENT_CHANNEL, START_PAYMENT, { upi_link: 'upi://pay?pa=shop@upi&am=1' }],
    ],
    [
      'a phone link',
      'TEL:+911234567890',
      false,
      [
        EXTERNAL_URL_CHANNEL,
        OPEN_EXTERNAL_URL,
        { url: 'TEL:+911234567890', from_site_page: true, user_gesture: false },
      ],
    ],
    [
      'a chat link',
      'https://Wa.Me/91123',
      false,
      [
        EXTERNAL_URL_CHANNEL,
        OPEN_EXTERNAL_URL,
        { url: 'https://Wa.Me/91123', from_site_page: true, user_gesture: false },
      ],
    ],
    ['a payment link in capitals', 'UPI://pay?pa=shop@upi', true, null],
    ['a site page', LOBBY, true, null],
    ['another site', 'https://example.com/', true, null],
  ] as const)('%s: answered at once, then handed off', async (_n, url, follows, call) => {
    const { webView } = await setup();
    fakeHost.handle(UPI_INTENT_CHANNEL, START_PAYMENT, async () => ({ result: null }));
    fakeHost.handle(EXTERNAL_URL_CHANNEL, OPEN_EXTERNAL_URL, async () => ({ result: null }));
    let callsAtAnswer = -1;
    jest
      .mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier)
      .mockImplementationOnce(() => (callsAtAnswer = fakeHost.calls.length));
    expect(webView.navigate(url)).toBe(follows);
    // Nothing reached the host before the web view had its answer.
    expect(callsAtAnswer).toBe(0);
    await settle();
    expect(fakeHost.calls.map((c) => [c.channel, c.method, c.args])).toEqual(call ? [call] : []);
  });

  it('hands a link payment outcome to the page', async () => {
    const { webView } = await setup();
    fakeHost.handle(UPI_INTENT_CHANNEL, START_PAYMENT, async () => ({ result: 'Status=SUCCESS' }));
    webView.navigate('upi://pay?pa=shop@upi');
    await settle();
    expect(deliveredResults(webView)).toEqual(['Status=SUCCESS']);
  });

  it('reports nothing to the page for a link payment when the host has no handler', async () => {
    const { webView } = await setup();
    webView.navigate('upi://pay?pa=shop@upi');
    await settle();
    expect(webView.injectedScripts).toEqual([]);
    // The missing handler goes to the default report for uncaught failures.
    expect(takeUncaught().map((error) => error.name)).toEqual(['MissingHostHandlerError']);
  });

  it('routes windows opened by script through the same decision', async () => {
    const { webView } = await setup();
    fakeHost.handle(EXTERNAL_URL_CHANNEL, OPEN_EXTERNAL_URL, async () => ({ result: null }));
    webView.openWindow('https://wa.me/91', true);
    webView.openWindow(`${SITE}/help`, true);
    webView.openWindow('https://news.example/story', true);
    webView.openWindow('javascript:alert(1)', true);
    webView.openWindow('data:text/html,<script>alert(1)</script>', true);
    await settle();
    // A page of the site opens in this web view; any frame may open a window, so a page of
    // another origin goes to the browser rather than replace the site; script URLs go nowhere.
    expect(fakeHost.calls.map((c) => c.args)).toEqual(
      expect.arrayContaining([
        { url: 'https://wa.me/91', from_site_page: false, user_gesture: true },
        { url: 'https://news.example/story', browser_page: true },
      ]),
    );
    expect(fakeHost.calls).toHaveLength(2);
    expect(webView.injectedScripts).toEqual([`window.location.assign("${SITE}/help");true;`]);
  });
});

describe('when another app cannot be opened', () => {
  it.each([
    [
      'the host message',
      { code: 'ACTIVITY_NOT_FOUND', message: 'Koi app nahi mili', details: null },
      'Koi app nahi mili',
    ],
    [
      'the fallback text',
      { code: 'ACTIVITY_NOT_FOUND', message: null, details: null },
      'App open nahi ho paayi.',
    ],
  ])('shows %s in a message bar', async (_n, error, text) => {
    const { webView } = await setup();
    fakeHost.handle(EXTERNAL_URL_CHANNEL, OPEN_EXTERNAL_URL, async () => ({ error }));
    webView.navigate('tel:123');
    await settle();
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('shows nothing once the screen is gone', async () => {
    const pending = deferredReply();
    fakeHost.handle(EXTERNAL_URL_CHANNEL, OPEN_EXTERNAL_URL, () => pending.reply);
    const shown = jest.fn();
    const session = sessionWithoutScreen(shown);
    fakeHost.forgetCalls();
    expect(
      session.controller.delegate.onNavigationRequest('tel:123', {
        isMainFrame: true,
        hasGesture: true,
      }),
    ).toBe('block');
    await settle();
    session.attachScreen(null);
    pending.settle({ error: { code: 'E', message: 'late', details: null } });
    await settle();
    expect(fakeHost.calls.map((call) => call.method)).toEqual(['openExternalUrl']);
    expect(shown).not.toHaveBeenCalled();
  });

  it("leaves a failure that is not the host's to the default report, and shows nothing", async () => {
    const { webView } = await setup();
    // No openExternalUrl handler: a missing handler is not a HostCallError.
    webView.navigate('tel:123');
    await settle();
    expect(takeUncaught().map((error) => error.name)).toEqual(['MissingHostHandlerError']);
    expect(screen.queryByText('App open nahi ho paayi.')).toBeNull();
  });

  it('shows nothing when the host opened the app', async () => {
    const { webView } = await setup();
    fakeHost.handle(EXTERNAL_URL_CHANNEL, OPEN_EXTERNAL_URL, async () => ({ result: null }));
    webView.navigate('mailto:a@b.example');
    await settle();
    expect(screen.queryByText('App open nahi ho paayi.')).toBeNull();
  });
});

describe('a hand-off URL that the web view loaded anyway', () => {
  it.each(['intent://scan/#Intent;scheme=zxing;end', 'upi://pay?pa=x'])(
    'takes the user back to the page for %s instead of showing the error view',
    async (url) => {
      const { webView } = await setup();
      webView.pageStarted(LOBBY, true);
      webView.mainFrameError(url, true);
      webView.errorPageCommitted(url, true);
      await settle();
      expect(screen.queryByText(ERROR_TEXT)).toBeNull();
      expect(webView.commands.goBack).toHaveBeenCalledTimes(1);
      expect(fakeHost.calls).toEqual([]);
    },
  );

  it('steps back once when a late answer let a chat link load in the web view', async () => {
    const { webView } = await setup();
    webView.pageStarted(LOBBY, true);
    webView.pageStarted('https://wa.me/91', true);
    webView.pageFinished('https://wa.me/91', true);
    await settle();
    expect(webView.commands.goBack).toHaveBeenCalledTimes(1);
  });

  it.each(['tez://upi/pay?pa=x', 'phonepe://pay', 'market://details?id=x'])(
    'steps back with a message when the web view cannot open %s',
    async (url) => {
      const { webView } = await setup();
      webView.pageStarted(LOBBY, true);
      webView.errorPageCommitted(url, true); // the error page commits, then the error
      webView.mainFrameError(url, true);
      await settle();
      expect(screen.queryByText(ERROR_TEXT)).toBeNull();
      expect(screen.getByText('App open nahi ho paayi.')).toBeOnTheScreen();
      expect(webView.commands.goBack).toHaveBeenCalledTimes(1);
    },
  );

  it('is still a site failure when no site page was ever shown', () => {
    const { webView } = renderApp();
    webView.mainFrameError('intent://scan/#Intent;end');
    expect(screen.getByText(ERROR_TEXT)).toBeOnTheScreen();
  });
});
