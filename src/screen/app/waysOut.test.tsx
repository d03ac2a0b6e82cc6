// The ways out of the app that docs/links.md lists beside their gate, through the real screen:
// windows with and without a tap, and fallbacks of intent: links that no app took.
import { screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import {
  EXTERNAL_URL_CHANNEL,
  OPEN_EXTERNAL_URL,
  START_PAYMENT,
  UPI_INTENT_CHANNEL,
} from '../../../modules/kovra-host';
import { fakeHost, opens, openSite, settle, SITE } from '../../testing/kit';

const PAYMENT = 'upi://pay?pa=ad@upi&am=500';
const WHATSAPP = 'https://wa.me/911234567890';
const NO_APP = 'intent://x#Intent;scheme=nosuch;';

/** An intent: link for an app that is not installed, with its browser fallback. */
const withFallback = (fallback: string) =>
  `${NO_APP}S.browser_fallback_url=${encodeURIComponent(fallback)};end`;

describe('ways out of the app', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    fakeHost.handle(UPI_INTENT_CHANNEL, START_PAYMENT, async () => ({ result: null }));
  });
  afterEach(() => warn.mockRestore());

  const calls = () =>
    fakeHost.calls
      .filter((c) => c.method === START_PAYMENT || c.method === OPEN_EXTERNAL_URL)
      .map((c) => [c.method, c.args] as const);
  /** Payments and hand-offs to other apps. */
  const handedOff = async () => {
    await settle();
    return calls().filter(([, args]) => args.browser_page === undefined);
  };
  /** Pages the host was asked to open in the browser. */
  const browserPages = async () => {
    await settle();
    return calls()
      .filter(([, args]) => args.browser_page === true)
      .map(([, args]) => args.url);
  };

  /** The host answers as for an intent: link no app took that names a web fallback. */
  const noAppTakes = () =>
    fakeHost.handle(EXTERNAL_URL_CHANNEL, OPEN_EXTERNAL_URL, async (args) => {
      const url = String(args.url);
      const at = url.indexOf('S.browser_fallback_url=');
      if (!url.startsWith(NO_APP) || at < 0) return { result: null };
      const fallbackUrl = decodeURIComponent(url.slice(at + 23, url.indexOf(';', at)));
      return { result: { fallbackUrl } };
    });

  it('a window opened without a tap hands nothing over and opens nothing outside', async () => {
    noAppTakes();
    const { webView } = await openSite();
    webView.openWindow(PAYMENT, false);
    webView.openWindow(WHATSAPP, false);
    webView.openWindow('intent://scan/#Intent;scheme=zxing;end');
    expect(await handedOff()).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(3);
    // The site's page still opens, in the web view; another origin's needs the browser, another
    // app, and so a tap.
    webView.openWindow(`${SITE}/help`, false);
    webView.openWindow('https://news.example/story');
    await settle();
    expect(webView.injectedScripts).toEqual([`window.location.assign("${SITE}/help");true;`]);
    expect(await browserPages()).toEqual([]);
    // Refused as well: one more line, past the few a development build shows per page.
    expect(warn).toHaveBeenCalledTimes(4);
    webView.openWindow('https://news.example/story', true);
    // Through the host, which launches it as a browser's link and never back into the app.
    expect(await browserPages()).toEqual(['https://news.example/story']);
  });

  it('a tapped window opens no page in the browser that would come back into the app, nor while the app is away', async () => {
    const { webView } = await openSite();
    // The App Link filter takes any port: the browser would hand this straight back.
    const ownHostElsewhere = `${SITE.replace(/^https:/, 'http:')}:444/promo`;
    webView.openWindow(ownHostElsewhere, true);
    webView.openWindow(`https://${new URL(SITE).host.toUpperCase()}:8443/x`, true);
    const state = Object.getOwnPropertyDescriptor(AppState, 'currentState');
    Object.defineProperty(AppState, 'currentState', { value: 'background', configurable: true });
    try {
      webView.openWindow('https://news.example/story', true);
    } finally {
      Object.defineProperty(AppState, 'currentState', state ?? { value: undefined });
    }
    expect(await browserPages()).toEqual([]);
    expect(webView.injectedScripts).toEqual([]);
    expect(warn.mock.calls.map(([line]) => String(line).replace(/ on https:\/\/\S+$/, ''))).toEqual(
      [
        'Velmora: refused a link (browser page on an App Link host, which Android hands back to the app)',
        'Velmora: refused a link (browser page on an App Link host, which Android hands back to the app)',
        'Velmora: refused a link (hand-off while the app is not in front)',
      ],
    );
  });

  it("a redirect continues the navigation let through: an ad's click URL that answers with a payment link pays nothing", async () => {
    const { webView } = await openSite();
    const main = { isForMainFrame: true, hasGesture: false };
    // The site's page is still committed while the ad's click URL redirects.
    expect(webView.navigate('https://ads.example/click', { ...main, hasGesture: true })).toBe(true);
    // Without the patch's flag, a request while a navigation is under way may be its redirect.
    expect(webView.navigate(`intent://pay?pa=ad@upi#Intent;scheme=upi;end`)).toBe(false);
    expect(webView.navigate(PAYMENT, { ...main, isRedirect: true })).toBe(false);
    expect(await handedOff()).toEqual([]);
    expect(warn.mock.calls).toEqual([
      [
        `Velmora: refused a link (payment link while a navigation is under way, and the web view does not tell redirects) on ${SITE}`,
      ],
      [
        `Velmora: refused a link (payment link in a redirect that started on or goes to another origin) on ${SITE}`,
      ],
    ]);
    // A redirect of a navigation within the site pays as the site's page does; so does the next
    // page's link.
    expect(webView.navigate(`${SITE}/pay/start`, main)).toBe(true);
    expect(webView.navigate('upi://pay?pa=site@upi&am=1', { ...main, isRedirect: true })).toBe(
      false,
    );
    webView.pageStarted(`${SITE}/lobby`);
    expect(webView.navigate('upi://pay?pa=site@upi&am=2', main)).toBe(false);
    expect(await handedOff()).toEqual([
      [START_PAYMENT, { upi_link: 'upi://pay?pa=site@upi&am=1' }],
      [START_PAYMENT, { upi_link: 'upi://pay?pa=site@upi&am=2' }],
    ]);
  });

  it('a window opened with a tap hands other apps over but starts no payment by link', async () => {
    noAppTakes();
    const { webView } = await openSite();
    webView.openWindow(PAYMENT, true);
    webView.openWindow(`intent://pay?pa=ad@upi#Intent;scheme=upi;end`, true);
    webView.openWindow(WHATSAPP, true);
    expect(await handedOff()).toEqual([opens(WHATSAPP, false, true)]);
    expect(warn.mock.calls).toEqual([
      [`Velmora: refused a link (payment link from a frame or window) on ${SITE}`],
      [`Velmora: refused a link (payment link from a frame or window) on ${SITE}`],
    ]);
  });

  it("a fallback to the site's own host loads in the web view, never through Android", async () => {
    noAppTakes();
    const { webView } = await openSite();
    const link = withFallback(`${SITE}/promo`);
    expect(webView.navigate(link)).toBe(false);
    expect(await handedOff()).toEqual([opens(link, true, false)]);
    expect(webView.injectedScripts).toEqual([`window.location.assign("${SITE}/promo");true;`]);
    // The page's navigation to it is decided again, and loads.
    expect(webView.navigate(`${SITE}/promo`)).toBe(true);
    expect(await browserPages()).toEqual([]);
  });

  it("a fallback to another app's link is decided again: handed over as that link", async () => {
    noAppTakes();
    const { webView } = await openSite();
    const link = withFallback(WHATSAPP);
    expect(webView.navigate(link)).toBe(false);
    expect(await handedOff()).toEqual([opens(link, true, false), opens(WHATSAPP, true, false)]);
    expect(webView.injectedScripts).toEqual([]);
  });

  it("a fallback to another site's page: the main frame goes there, a tapped frame's opens in the browser", async () => {
    noAppTakes();
    const { webView } = await openSite();
    const link = withFallback('https://ads.example/offer');
    expect(webView.navigate(link, { isForMainFrame: true, hasGesture: false })).toBe(false);
    await handedOff();
    // The page itself goes there, as Chrome's tab does; the page's navigation is asked again.
    expect(webView.injectedScripts).toEqual([
      'window.location.assign("https://ads.example/offer");true;',
    ]);
    expect(webView.navigate(link, { isForMainFrame: false, hasGesture: true })).toBe(false);
    await handedOff();
    expect(webView.injectedScripts).toHaveLength(1);
    expect(await browserPages()).toEqual(['https://ads.example/offer']);
  });

  it('a fallback that is not a web page goes nowhere', async () => {
    fakeHost.handle(EXTERNAL_URL_CHANNEL, OPEN_EXTERNAL_URL, async () => ({
      result: { fallbackUrl: 'javascript:alert(1)' },
    }));
    const { webView } = await openSite();
    expect(webView.navigate(withFallback('https://x.example/'))).toBe(false);
    await handedOff();
    expect(webView.injectedScripts).toEqual([]);
    expect(await browserPages()).toEqual([]);
  });

  it('a hand-off while the app is in the background is refused with the usual message', async () => {
    // The host answers so while the activity is not resumed.
    fakeHost.handle(EXTERNAL_URL_CHANNEL, OPEN_EXTERNAL_URL, async () => ({
      error: { code: 'ERR_NO_ACTIVITY', message: null, details: null },
    }));
    const { webView } = await openSite();
    expect(webView.navigate(WHATSAPP)).toBe(false);
    await handedOff();
    expect(screen.getByText('App open nahi ho paayi.')).toBeTruthy();
  });
});
