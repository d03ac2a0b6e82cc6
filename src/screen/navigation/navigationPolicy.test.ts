import linkCases from '../../../config/linkCases.json';
import {
  decideNavigation,
  decideNavigationRequest,
  type NavigationSource,
  type RefusalReason,
  shouldOpenExternally,
} from './navigationPolicy';

type Where = 'pay' | 'intentPay' | 'view' | 'intent' | 'load';
type Request = Record<string, string>;
const cases = linkCases.cases as [string, Where, Request?][];

describe('the navigation decision', () => {
  const upi = (request: Request) => ({ kind: 'upi', request });
  const external = (url: string) => ({ kind: 'external', url });
  const proceed = { kind: 'proceed' };

  // The same table runs through the native host's tests.
  const goes = {
    pay: (url: string) => upi({ upi_link: url }),
    view: (url: string) => external(url),
    intent: (url: string) => external(url),
    // An intent: link for the upi scheme: a payment with the upi: link it stands for, and the
    // app it names.
    intentPay: (_url: string, request?: Request) => upi(request ?? { missing: 'request' }),
    load: () => proceed,
  } as const;
  it.each(cases.map(([url, where, request]) => [url, goes[where](url, request)] as const))(
    '%p → %p',
    (url, expected) => {
      expect(decideNavigation(url)).toEqual(expected);
    },
  );

  it('holds nothing external for no URI', () => {
    expect(shouldOpenExternally(null)).toBe(false);
  });
});

describe('a navigation request', () => {
  const handedOff = {
    pay: 'upi',
    intentPay: 'upi',
    view: 'external',
    intent: 'external',
    load: 'proceed',
  } as const;
  const isPayment = (where: Where) => where === 'pay' || where === 'intentPay';
  const refused = (reason: RefusalReason) => ({ kind: 'refused', reason });
  const untrustedPayment = refused('payment link from an untrusted page');
  const paymentFromFrame = refused('payment link from a frame or window');
  const frameWithoutTap = refused('hand-off from a frame without a tap');
  const foreignWithoutTap = refused('hand-off from a page of another origin without a tap');

  const source = (
    fromSitePage: boolean,
    isMainFrame: boolean,
    hasGesture: boolean,
    isRedirect: boolean | null = false,
  ): NavigationSource => ({ fromSitePage, isMainFrame, hasGesture, isRedirect });

  // Each source against every link of the shared table: what it may do with a link, given
  // where the link goes (null: whatever the link's own decision is).
  const sources: [string, NavigationSource, (where: Where) => unknown][] = [
    // The site's own top page hands everything over, tap or not: its links are set after a fetch.
    ['the main frame of a site page, without a tap', source(true, true, false), () => null],
    ['the main frame of a site page, with a tap', source(true, true, true), () => null],
    [
      'a redirect of a navigation from a site page to a site page',
      source(true, true, false, true),
      () => null,
    ],
    [
      // A window's opener is not told: a window is judged as a frame.
      'a frame of a site page (or a window it opens), with a tap',
      source(false, false, true),
      (where) => (isPayment(where) ? paymentFromFrame : null),
    ],
    [
      'the main frame of a page of another origin, with a tap',
      source(false, true, true),
      (where) => (isPayment(where) ? untrustedPayment : null),
    ],
    [
      // As Chrome: a page of another origin opens no app by itself, not even its own scheme's.
      'the main frame of a page of another origin, without a tap',
      source(false, true, false),
      (where) =>
        isPayment(where) ? untrustedPayment : where === 'load' ? null : foreignWithoutTap,
    ],
    [
      'a redirect of a navigation that started on or goes to another origin, without a tap',
      source(false, true, false, true),
      (where) =>
        isPayment(where)
          ? refused('payment link in a redirect that started on or goes to another origin')
          : where === 'load'
            ? null
            : foreignWithoutTap,
    ],
    [
      // Without the patch's redirect flag, while a navigation is under way.
      'the main frame of a site page, not told whether it is a redirect',
      source(true, true, false, null),
      (where) =>
        isPayment(where)
          ? refused(
              'payment link while a navigation is under way, and the web view does not tell redirects',
            )
          : null,
    ],
    [
      'a frame of a page of another origin, with a tap',
      source(false, false, true),
      (where) => (isPayment(where) ? paymentFromFrame : null),
    ],
    [
      'a frame (or a window), without a tap',
      source(false, false, false),
      (where) => (where === 'load' ? null : frameWithoutTap),
    ],
  ];

  describe.each(sources)('from %s', (_name, from, refusal) => {
    it.each(cases)('%p (goes %p)', (url, where) => {
      const decision = decideNavigationRequest(url, from);
      const refusedAs = refusal(where);
      if (refusedAs !== null) {
        expect(decision).toEqual(refusedAs);
      } else {
        expect(decision).toEqual(decideNavigation(url));
        expect(decision.kind).toBe(handedOff[where]);
      }
    });
  });

  describe("an intent: link's web fallback, from a page of another origin without a tap", () => {
    const withFallback = (fallback: string) =>
      `intent://x#Intent;scheme=nosuch;package=com.example.app;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;
    const foreign = source(false, true, false);

    it.each([
      ['an ordinary web page', 'https://example.com/app', true],
      ['a page of the site', 'https://play.velmora.example/promo', true],
      ['a plain http page', 'http://example.com/app', true],
      // The store's web page installs nothing inside the app.
      ['a Play Store page', 'https://play.google.com/store/apps/details?id=com.example.app', false],
      ['a Play Store page over http', 'http://play.google.com/store/apps/details?id=x', false],
      ['a Play Store page without an app', 'https://play.google.com/store/apps/details', true],
      [
        'a look-alike of the store',
        'https://play.google.com.example/store/apps/details?id=x',
        true,
      ],
      ['not a web page', 'javascript:alert(1)', false],
    ])('%s: %p is followed as a navigation: %p', (_n, fallback, followed) => {
      const link = withFallback(fallback);
      expect(decideNavigationRequest(link, foreign)).toEqual(
        followed ? { kind: 'fallback', url: fallback } : foreignWithoutTap,
      );
      // With a tap, or from the site's page, the app is tried first, and the host falls back.
      expect(decideNavigationRequest(link, source(false, true, true))).toEqual(
        decideNavigation(link),
      );
      expect(decideNavigationRequest(link, source(true, true, false))).toEqual(
        decideNavigation(link),
      );
    });
  });
});
