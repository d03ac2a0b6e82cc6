// The ways out of the app that docs/links.md lists beside their gate, through the real screen:
// windows with and without a tap, and fallbacks of intent: links that no app took.
import { screen } from '@testing-library/react-native';
import { AppState, Linking } from 'react-native';

import {
  EXTERNAL_URL_CHANNEL,
  OPEN_EXTERNAL_URL,
  START_PAYMENT,
  UPI_INTENT_CHANNEL,
} from '../../host/protocol';
import { fakeHost, openSite, settle, SITE } from '../../testing/kit';

const PAYMENT = 'upi://pay?pa=ad@upi&am=500';
const WHATSAPP = 'https://wa.me/911234567890';
const NO_APP = 'intent://x#Intent;scheme=nosuch;';

/** An intent: link for an app that is not installed, with its browser fallback. */
const withFallback = (fallback: string) =>
  `${NO_APP}S.browser_fallback_url=${encodeURIComponent(fallback)};end`;

describe('ways out of the app', () => {
  let warn: jest.SpyInstance;
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    fakeHost.handle(UPI_INTENT_CHANNEL, START_PAYMENT, async () => ({ result: null }));
  });
  afterEach(() => {
    warn.mockRestore();
    openURL.mockRestore();
  });

  const handedOff = async () => {
    await settle();
    return fakeHost.calls
      .filter((c) => c.method === START_PAYMENT || c.method === OPEN_EXTERNAL_URL)
      .map((c) => [c.method, c.args]);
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
    expect(openURL).not.toHaveBeenCalled();
    // Refused as well: one more line, past the few a development build shows per page.
    expect(warn).toHaveBeenCalledTimes(4);
    webView.openWindow('https://news.example/story', true);
    await settle();
    expect(openURL.mock.calls).toEqual([['https://news.example/story']]);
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
    await settle();
    expect(openURL).not.toHaveBeenCalled();
    expect(webView.injectedScripts).toEqual([]);
    expect(warn.mock.calls.map(([line]) => String(line).replace(/ on https:\/\/\S+$/, ''))).toEqual(
      [
        'Velmora: refused a link (browser page on an App Link host, which Android hands back to the app)',
        'Velmora: refused a link (browser page on an App Link host, which Android hands back to the app)',
        'Velmora: refused a link (hand-off while the app is not in front)',
      ],
    );
  });

  it("a redirect is judged by the page it leaves from: an ad's click URL that answers with a payment link pays nothing", async () => {
    const { webView } = await openSite();
    // The site's page is still committed while the ad's click URL redirects.
    expect(
      webView.navigate('https://ads.example/click', { isForMainFrame: true, hasGesture: true }),
    ).toBe(true);
    expect(webView.navigate(PAYMENT, { isForMainFrame: true, hasGesture: false })).toBe(false);
    expect(webView.navigate(`intent://pay?pa=ad@upi#Intent;scheme=upi;end`)).toBe(false);
    expect(await handedOff()).toEqual([]);
    expect(warn.mock.calls).toEqual([
      [`Velmora: refused a link (payment link from an untrusted page) on ${SITE}`],
      [`Velmora: refused a link (payment link from an untrusted page) on ${SITE}`],
    ]);
    // A redirect within the site pays as the site's page does; so does the next page's link.
    expect(webView.navigate(`${SITE}/pay/start`)).toBe(true);
    expect(webView.navigate('upi://pay?pa=site@upi&am=1')).toBe(false);
    webView.pageStarted(`${SITE}/lobby`);
    expect(webView.navigate('upi://pay?pa=site@upi&am=2')).toBe(false);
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
    expect(await handedOff()).toEqual([[OPEN_EXTERNAL_URL, { url: WHATSAPP }]]);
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
    expect(await handedOff()).toEqual([[OPEN_EXTERNAL_URL, { url: link }]]);
    expect(webView.injectedScripts).toEqual([`window.location.assign("${SITE}/promo");true;`]);
    // The page's navigation to it is decided again, and loads.
    expect(webView.navigate(`${SITE}/promo`)).toBe(true);
    expect(openURL).not.toHaveBeenCalled();
  });

  it("a fallback to another app's link is decided again: handed over as that link", async () => {
    noAppTakes();
    const { webView } = await openSite();
    const link = withFallback(WHATSAPP);
    expect(webView.navigate(link)).toBe(false);
    expect(await handedOff()).toEqual([
      [OPEN_EXTERNAL_URL, { url: link }],
      [OPEN_EXTERNAL_URL, { url: WHATSAPP }],
    ]);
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
    expect(openURL.mock.calls).toEqual([['https://ads.example/offer']]);
  });

  it('a fallback that is not a web page goes nowhere', async () => {
    fakeHost.handle(EXTERNAL_URL_CHANNEL, OPEN_EXTERNAL_URL, async () => ({
      result: { fallbackUrl: 'javascript:alert(1)' },
    }));
    const { webView } = await openSite();
    expect(webView.navigate(withFallback('https://x.example/'))).toBe(false);
    await handedOff();
    expect(webView.injectedScripts).toEqual([]);
    expect(openURL).not.toHaveBeenCalled();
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
