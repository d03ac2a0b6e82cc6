import linkCases from '../../../config/linkCases.json';
import {
  decideNavigation,
  decideNavigationRequest,
  type NavigationSource,
  shouldOpenExternally,
} from './navigationPolicy';

describe('the navigation decision', () => {
  const upi = (url: string) => ({ kind: 'upi', request: { upi_link: url } });
  const external = (url: string) => ({ kind: 'external', url });
  const proceed = { kind: 'proceed' };

  // The same table runs through the native host's tests.
  const goes = {
    pay: (url: string) => upi(url),
    view: (url: string) => external(url),
    intent: (url: string) => external(url),
    // An intent: link for the upi scheme: a payment with the upi: link it stands for.
    intentPay: (_url: string, link?: string) => upi(link ?? 'missing link'),
    load: () => proceed,
  } as const;
  const cases = linkCases.cases as [string, keyof typeof goes, string?][];
  it.each(cases.map(([url, where, link]) => [url, goes[where](url, link)] as const))(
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
  type Where = 'pay' | 'intentPay' | 'view' | 'intent' | 'load';
  const cases = linkCases.cases as [string, Where, string?][];
  const handedOff = {
    pay: 'upi',
    intentPay: 'upi',
    view: 'external',
    intent: 'external',
    load: 'proceed',
  } as const;
  const isPayment = (where: Where) => where === 'pay' || where === 'intentPay';
  const untrustedPayment = { kind: 'refused', reason: 'payment link from an untrusted page' };
  const paymentFromFrame = { kind: 'refused', reason: 'payment link from a frame or window' };
  const frameWithoutTap = { kind: 'refused', reason: 'hand-off from a frame without a tap' };

  // Each source against every link of the shared table: what it may do with a link, given
  // where the link goes.
  const sources: [string, NavigationSource, (where: Where) => unknown][] = [
    [
      'the main frame of a site page, without a tap',
      { fromTrustedPage: true, isMainFrame: true, hasGesture: false },
      () => null,
    ],
    [
      'the main frame of a site page, with a tap',
      { fromTrustedPage: true, isMainFrame: true, hasGesture: true },
      () => null,
    ],
    [
      // A window's opener is not told: a window is judged as a frame.
      'a frame of a site page (or a window it opens), with a tap',
      { fromTrustedPage: true, isMainFrame: false, hasGesture: true },
      (where) => (isPayment(where) ? paymentFromFrame : null),
    ],
    [
      'the main frame of a page of another origin, with a tap',
      { fromTrustedPage: false, isMainFrame: true, hasGesture: true },
      (where) => (isPayment(where) ? untrustedPayment : null),
    ],
    [
      'the main frame of a page of another origin, without a tap',
      { fromTrustedPage: false, isMainFrame: true, hasGesture: false },
      (where) => (isPayment(where) ? untrustedPayment : null),
    ],
    [
      'a frame of a page of another origin, with a tap',
      { fromTrustedPage: false, isMainFrame: false, hasGesture: true },
      (where) => (isPayment(where) ? paymentFromFrame : null),
    ],
    [
      'a frame of a site page (or a window it opens), without a tap',
      { fromTrustedPage: true, isMainFrame: false, hasGesture: false },
      (where) => (where === 'load' ? null : frameWithoutTap),
    ],
    [
      'a frame of a page of another origin, without a tap',
      { fromTrustedPage: false, isMainFrame: false, hasGesture: false },
      (where) => (where === 'load' ? null : frameWithoutTap),
    ],
  ];

  describe.each(sources)('from %s', (_name, source, refusal) => {
    it.each(cases)('%p (goes %p)', (url, where) => {
      const decision = decideNavigationRequest(url, source);
      const refused = refusal(where);
      if (refused !== null) {
        expect(decision).toEqual(refused);
      } else {
        expect(decision).toEqual(decideNavigation(url));
        expect(decision.kind).toBe(handedOff[where]);
      }
    });
  });
});
