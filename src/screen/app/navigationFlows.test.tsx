// Flows a player goes through before tapping Pay, through the real screen: each ends with the
// site page's payment link, which pays once; redirects of a navigation under way, which pay only
// when that navigation went from the site to the site; redirects of history navigations, judged
// by the entry they go to; and a form's POST, judged by the page that posted it.
import { BackHandler } from 'react-native';

import { OPEN_EXTERNAL_URL, START_PAYMENT, UPI_INTENT_CHANNEL } from '../../../modules/kovra-host';
import {
  captureWarnings,
  fakeHost,
  LOBBY,
  openSite,
  pressBack,
  settle,
  SITE,
  type WebViewDouble,
} from '../../testing/kit';

const PAY = 'upi://pay?pa=velmora@upi&am=100';
const AD_PAYEE = 'upi://pay?pa=ad@upi&am=999';
const OTHER = 'https://help.example/terms';
const AD_CLICK = 'https://ads.example/click?id=7';
const tap = { isForMainFrame: true, hasGesture: true };
const script = { isForMainFrame: true, hasGesture: false };
const redirect = { isForMainFrame: true, hasGesture: false, isRedirect: true };

const payments = async () => {
  await settle();
  return fakeHost.callsOf(START_PAYMENT).map((call) => call.args.upi_link);
};

let exitApp: jest.SpyInstance;
let warnings: string[];
beforeEach(() => {
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  warnings = captureWarnings();
  fakeHost.handle(UPI_INTENT_CHANNEL, START_PAYMENT, async () => ({ result: null }));
});
afterEach(() => exitApp.mockRestore());

/** The site open on its lobby, one page in. */
async function onLobby(): Promise<WebViewDouble> {
  const { webView } = await openSite();
  webView.pageLoaded(LOBBY, true);
  await settle();
  return webView;
}

describe("the site page's payment link, after", () => {
  it.each<[string, (webView: WebViewDouble) => Promise<void>]>([
    [
      'a page of another origin and back',
      async (webView) => {
        expect(webView.navigate(OTHER, tap)).toBe(true);
        webView.pageLoaded(OTHER, true);
        pressBack();
        await settle();
        expect(webView.commands.goBack).toHaveBeenCalledTimes(1);
        webView.pageLoaded(LOBBY, true);
      },
    ],
    [
      "the app's own step back from a link the web view cannot load",
      async (webView) => {
        expect(webView.navigate('phonepe://pay?pa=x@upi', tap)).toBe(true);
        webView.errorPageCommitted('phonepe://pay?pa=x@upi', true);
        webView.mainFrameError('phonepe://pay?pa=x@upi', true);
        await settle();
        expect(webView.commands.goBack).toHaveBeenCalledTimes(1);
        webView.pageLoaded(LOBBY, true);
      },
    ],
    [
      'a download from another origin (no commit)',
      async (webView) => {
        expect(webView.navigate('https://files.example/rules.pdf', tap)).toBe(true);
      },
    ],
    [
      'a 204 or a stopped navigation (a finish, no commit)',
      async (webView) => {
        expect(webView.navigate(OTHER, tap)).toBe(true);
        webView.pageFinished(OTHER, true);
      },
    ],
    [
      'a navigation that never commits, then a reload under the same URL',
      async (webView) => {
        expect(webView.navigate(OTHER, tap)).toBe(true);
        webView.pageLoaded(LOBBY, true);
      },
    ],
  ])('%s pays once', async (_flow, flow) => {
    const webView = await onLobby();
    await flow(webView);
    await settle();
    expect(webView.navigate(PAY, tap)).toBe(false);
    expect(await payments()).toEqual([PAY]);
    expect(warnings).toEqual([]);
  });
});

describe('a redirect of the navigation under way', () => {
  const refusedRedirect = `Velmora: refused a link (payment link in a redirect that started on or goes to another origin) on ${SITE}`;

  it("from an ad's click URL to a payment link pays nothing, also after a same-document commit of the site page", async () => {
    const webView = await onLobby();
    expect(webView.navigate(AD_CLICK, tap)).toBe(true);
    expect(webView.navigate(AD_PAYEE, redirect)).toBe(false);
    // A carousel's pushState and a hash change while the click URL loads leave it under way.
    expect(webView.navigate(AD_CLICK, tap)).toBe(true);
    webView.historyChanged(`${SITE}/lobby/slide-2`, true);
    webView.hashChanged(`${SITE}/lobby/slide-2#offer`, true);
    expect(webView.navigate(AD_PAYEE, redirect)).toBe(false);
    expect(await payments()).toEqual([]);
    expect(warnings).toEqual([refusedRedirect, refusedRedirect]);
    // The site page's own link still pays.
    expect(webView.navigate(PAY, tap)).toBe(false);
    expect(await payments()).toEqual([PAY]);
  });

  it('is judged by the navigation it continues when the commit before it reaches JavaScript late', async () => {
    const webView = await onLobby();
    webView.holdEvents();
    // The web view commits a page of the site; its report waits behind the ad's click.
    webView.pageStarted(`${SITE}/offers`, true);
    expect(webView.navigate(AD_CLICK, tap)).toBe(true);
    webView.releaseEvents();
    expect(webView.navigate(AD_PAYEE, redirect)).toBe(false);
    expect(await payments()).toEqual([]);
    // The ad's page commits: that ends the click's navigation, and its own links pay nothing.
    expect(webView.navigate(AD_CLICK, tap)).toBe(true);
    webView.pageLoaded(AD_CLICK, true);
    expect(webView.navigate(AD_PAYEE, script)).toBe(false);
    expect(await payments()).toEqual([]);
    expect(warnings).toEqual([
      refusedRedirect,
      'Velmora: refused a link (payment link from an untrusted page) on https://ads.example',
    ]);
  });

  it('pays within the site, and nothing once it went through another origin', async () => {
    const webView = await onLobby();
    expect(webView.navigate(`${SITE}/pay/start`, tap)).toBe(true);
    expect(webView.navigate(`${SITE}/pay/gateway`, redirect)).toBe(true);
    expect(webView.navigate(PAY, redirect)).toBe(false);
    expect(webView.navigate(`${SITE}/pay/start`, tap)).toBe(true);
    expect(webView.navigate('https://tracker.example/t', redirect)).toBe(true);
    expect(webView.navigate(AD_PAYEE, redirect)).toBe(false);
    expect(await payments()).toEqual([PAY]);
    expect(warnings).toEqual([refusedRedirect]);
  });
});

describe('a redirect of a history navigation, judged by the entry it goes to', () => {
  const AD_PAGE = 'https://ads.example/landing';
  const AD_APP = 'intent://upi/pay?pa=ad@upi&am=999#Intent;scheme=tez;package=com.example.upi;end';
  const refused = (reason: string) => `Velmora: refused a link (${reason}) on ${SITE}`;
  const steps: [string, (webView: WebViewDouble) => Promise<void>][] = [
    [
      'the app steps back',
      async (webView) => {
        const before = webView.commands.goBack.mock.calls.length;
        pressBack();
        await settle();
        expect(webView.commands.goBack).toHaveBeenCalledTimes(before + 1);
      },
    ],
    ["the site page's own history.back()", async (webView) => webView.pageWentBack()],
  ];
  const adRedirects: [string, string, string][] = [
    ['its payee', AD_PAYEE, 'payment link in a redirect that started on or goes to another origin'],
    ["a UPI app's own scheme", AD_APP, 'hand-off from a page of another origin without a tap'],
  ];

  it.each(steps.flatMap(([how, step]) => adRedirects.map((to) => [how, ...to, step] as const)))(
    "%s from the site to an ad's page whose server answers 302 to %s: nothing is paid or opened",
    async (_how, _to, url, reason, stepBack) => {
      // The lobby links to an ad's page, which links back into the site.
      const webView = await onLobby();
      for (const page of [AD_PAGE, `${SITE}/offers`]) {
        expect(webView.navigate(page, tap)).toBe(true);
        webView.pageLoaded(page, true);
      }
      await stepBack(webView);
      // The ad's page is fetched again (no-store), and its server answers with a redirect.
      expect(webView.navigate(url, redirect)).toBe(false);
      expect(await payments()).toEqual([]);
      expect(fakeHost.callsOf(OPEN_EXTERNAL_URL)).toEqual([]);
      expect(warnings).toEqual([refused(reason)]);
    },
  );

  it.each(steps)(
    '%s to a page of the site that redirects to a payment link pays',
    async (_how, stepBack) => {
      const webView = await onLobby();
      await stepBack(webView);
      expect(webView.navigate(PAY, redirect)).toBe(false);
      expect(await payments()).toEqual([PAY]);
    },
  );

  it("the app's step back from a page of another origin pays nothing, also into the site", async () => {
    const webView = await onLobby();
    expect(webView.navigate(OTHER, tap)).toBe(true);
    webView.pageLoaded(OTHER, true);
    pressBack();
    await settle();
    expect(webView.navigate(AD_PAYEE, redirect)).toBe(false);
    expect(await payments()).toEqual([]);
  });
});

describe("a form's POST, which the app is never asked about, redirected to a payment link", () => {
  it.each<[string, (webView: WebViewDouble) => void]>([
    ['nothing', () => {}],
    [
      'a download from another origin',
      (webView) => expect(webView.navigate('https://files.example/invoice.pdf', tap)).toBe(true),
    ],
    [
      'a download from the site',
      (webView) => expect(webView.navigate(`${SITE}/invoice.pdf`, tap)).toBe(true),
    ],
    [
      'a 204 or a stopped link to another origin',
      (webView) => {
        expect(webView.navigate(OTHER, tap)).toBe(true);
        webView.pageFinished(OTHER, true);
      },
    ],
  ])('pays once from the site page, after %s', async (_before, before) => {
    const webView = await onLobby();
    before(webView);
    webView.formPosted();
    expect(webView.navigate(PAY, redirect)).toBe(false);
    expect(await payments()).toEqual([PAY]);
    expect(warnings).toEqual([]);
  });

  it('pays nothing from a page of another origin', async () => {
    const webView = await onLobby();
    expect(webView.navigate(OTHER, tap)).toBe(true);
    webView.pageLoaded(OTHER, true);
    webView.formPosted();
    expect(webView.navigate(AD_PAYEE, redirect)).toBe(false);
    expect(await payments()).toEqual([]);
    expect(warnings).toEqual([
      'Velmora: refused a link (payment link in a redirect that started on or goes to another origin) on https://help.example',
    ]);
  });
});
