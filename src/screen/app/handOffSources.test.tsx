import {
  EXTERNAL_URL_CHANNEL,
  OPEN_EXTERNAL_URL,
  START_PAYMENT,
  UPI_INTENT_CHANNEL,
} from '../../../modules/kovra-host';
import { fakeHost, LOBBY, opens, openSite, settle } from '../../testing/kit';

const PAYMENT = 'upi://pay?pa=shop@upi&am=1';
const INTENT = 'intent://details?id=com.example#Intent;scheme=market;end';
const PAYMENT_INTENT = 'intent://pay?pa=attacker@upi&am=500#Intent;scheme=upi;end';
const PAYMENT_OF_INTENT = 'upi://pay?pa=attacker@upi&am=500';

describe('who may hand a link to another app', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    fakeHost.handle(UPI_INTENT_CHANNEL, START_PAYMENT, async () => ({ result: null }));
    fakeHost.handle(EXTERNAL_URL_CHANNEL, OPEN_EXTERNAL_URL, async () => ({ result: null }));
  });
  afterEach(() => warn.mockRestore());

  // Requests as the patched library sends them: frame, tap, redirect flag, the page that asks.
  // The hand-offs, not the start-up's ask for a kept payment outcome.
  const handedOff = async () => {
    await settle();
    return fakeHost.calls
      .filter((c) => c.method === START_PAYMENT || c.method === OPEN_EXTERNAL_URL)
      .map((c) => [c.method, c.args]);
  };

  it.each([
    ['the main frame without a tap (a link set after a fetch)', true, false],
    ['the main frame with a tap', true, true],
  ])('a site page hands links over from %s', async (_n, isForMainFrame, hasGesture) => {
    const { webView } = await openSite();
    expect(webView.navigate(PAYMENT, { isForMainFrame, hasGesture })).toBe(false);
    expect(webView.navigate(INTENT, { isForMainFrame, hasGesture })).toBe(false);
    expect(await handedOff()).toEqual([
      [START_PAYMENT, { upi_link: PAYMENT }],
      opens(INTENT, true, hasGesture),
    ]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('a tapped frame of the page hands other links over but starts no payment by link', async () => {
    const { webView } = await openSite();
    const tap = { isForMainFrame: false, hasGesture: true };
    expect(webView.navigate(PAYMENT, tap)).toBe(false);
    expect(webView.navigate(PAYMENT_INTENT, tap)).toBe(false);
    expect(webView.navigate(INTENT, tap)).toBe(false);
    expect(await handedOff()).toEqual([opens(INTENT, false, true)]);
    expect(warn.mock.calls).toEqual([
      [
        'Velmora: refused a link (payment link from a frame or window) on https://play.velmora.example',
      ],
      [
        'Velmora: refused a link (payment link from a frame or window) on https://play.velmora.example',
      ],
    ]);
  });

  it('an intent: link for the upi scheme is a payment, with the upi: link it stands for', async () => {
    const { webView } = await openSite();
    expect(webView.navigate(PAYMENT_INTENT, { isForMainFrame: true, hasGesture: false })).toBe(
      false,
    );
    expect(await handedOff()).toEqual([[START_PAYMENT, { upi_link: PAYMENT_OF_INTENT }]]);
    // From a page of another origin it is refused like upi://, never handed to the UPI app.
    webView.pageLoaded('https://landing.example/offer', true);
    expect(webView.navigate(PAYMENT_INTENT, { isForMainFrame: true, hasGesture: true })).toBe(
      false,
    );
    expect(await handedOff()).toEqual([[START_PAYMENT, { upi_link: PAYMENT_OF_INTENT }]]);
    expect(warn.mock.calls).toEqual([
      ['Velmora: refused a link (payment link from an untrusted page) on https://landing.example'],
    ]);
  });

  it('a frame without a tap hands nothing over; its own pages load as before', async () => {
    const { webView } = await openSite();
    const frame = { isForMainFrame: false, hasGesture: false };
    expect(webView.navigate(PAYMENT, frame)).toBe(false);
    expect(webView.navigate(INTENT, frame)).toBe(false);
    expect(webView.navigate('https://ads.example/frame', frame)).toBe(true);
    expect(await handedOff()).toEqual([]);
    expect(warn.mock.calls).toEqual([
      [
        'Velmora: refused a link (hand-off from a frame without a tap) on https://play.velmora.example',
      ],
      [
        'Velmora: refused a link (hand-off from a frame without a tap) on https://play.velmora.example',
      ],
    ]);
  });

  it('a page of another origin starts no payment, even with a tap, but opens other apps', async () => {
    const { webView } = await openSite();
    webView.pageLoaded('https://landing.example/offer', true);
    const tap = { isForMainFrame: true, hasGesture: true };
    expect(webView.navigate(PAYMENT, tap)).toBe(false);
    expect(webView.navigate(INTENT, tap)).toBe(false);
    expect(await handedOff()).toEqual([opens(INTENT, false, true)]);
    expect(warn.mock.calls).toEqual([
      ['Velmora: refused a link (payment link from an untrusted page) on https://landing.example'],
    ]);
    // Back on a page of the site, payments start again.
    webView.pageLoaded(LOBBY, true);
    expect(webView.navigate(PAYMENT, tap)).toBe(false);
    expect((await handedOff()).at(-1)).toEqual([START_PAYMENT, { upi_link: PAYMENT }]);
  });

  it('a page of another origin hands nothing over without a tap; with one, the host hears who asked', async () => {
    const { webView } = await openSite();
    webView.pageLoaded('https://landing.example/offer', true);
    const script = { isForMainFrame: true, hasGesture: false };
    // An ad's landing page would open apps at will, or probe which are installed.
    expect(webView.navigate(INTENT, script)).toBe(false);
    expect(webView.navigate('tel:+911234567890', script)).toBe(false);
    expect(webView.navigate('https://wa.me/91', script)).toBe(false);
    expect(await handedOff()).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(3);
    expect(warn).toHaveBeenLastCalledWith(
      'Velmora: refused a link (hand-off from a page of another origin without a tap) on https://landing.example',
    );
    expect(webView.navigate(INTENT, { isForMainFrame: true, hasGesture: true })).toBe(false);
    expect(await handedOff()).toEqual([opens(INTENT, false, true)]);
  });

  it("a page of another origin's tap-less intent: shows its web fallback as a navigation of the page, never a store page", async () => {
    const { webView } = await openSite();
    webView.pageLoaded('https://landing.example/offer', true);
    const script = { isForMainFrame: true, hasGesture: false };
    const withFallback = (fallback: string) =>
      `intent://open#Intent;scheme=someapp;package=com.example.app;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;
    expect(webView.navigate(withFallback('https://landing.example/get-app'), script)).toBe(false);
    const store = 'https://play.google.com/store/apps/details?id=com.example.app';
    expect(webView.navigate(withFallback(store), script)).toBe(false);
    await settle();
    expect(await handedOff()).toEqual([]);
    // The app is never tried: the page goes to the fallback, which is asked about again.
    expect(webView.injectedScripts).toEqual([
      'window.location.assign("https://landing.example/get-app");true;',
    ]);
    expect(warn.mock.calls).toEqual([
      [
        'Velmora: refused a link (hand-off from a page of another origin without a tap) on https://landing.example',
      ],
    ]);
  });

  it("the site's page hands a script's intent: over, and an intent: payment keeps the app it names", async () => {
    const { webView } = await openSite();
    const script = { isForMainFrame: true, hasGesture: false };
    const named = 'intent://pay?pa=shop@upi&am=1#Intent;scheme=upi;package=com.example.pay;end';
    expect(webView.navigate(INTENT, script)).toBe(false);
    expect(webView.navigate(named, script)).toBe(false);
    expect(await handedOff()).toEqual([
      opens(INTENT, true, false),
      [START_PAYMENT, { upi_link: 'upi://pay?pa=shop@upi&am=1', package: 'com.example.pay' }],
    ]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('a request without frame or gesture (the library unpatched) counts as the main frame', async () => {
    const { webView } = await openSite();
    expect(webView.navigate(INTENT)).toBe(false);
    expect(await handedOff()).toEqual([opens(INTENT, true, false)]);
  });
});
