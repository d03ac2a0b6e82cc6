// The simulated phone reads host calls as the Android host's Kotlin core does: both run the rows
// of config/hostCases.json, config/linkCases.json and config/hostProtocol.json.
import hostCases from '../../../../config/hostCases.json';
import hostErrors from '../../../../config/hostErrors.json';
import protocol from '../../../../config/hostProtocol.json';
import linkCases from '../../../../config/linkCases.json';
import {
  EXTERNAL_URL_CHANNEL,
  HAPTIC_CHANNEL,
  OPEN_EXTERNAL_URL,
  START_PAYMENT,
  TAKE_KEPT_OUTCOME,
  ACKNOWLEDGE_KEPT_OUTCOME,
  UPI_INTENT_CHANNEL,
  VIBRATE,
} from '../protocol';
import { classifyExternalUrl } from './externalUrl';
import { decideIntentLaunch, type IntentApps, readIntentUrl } from './intentLinks';
import { readIntentUri } from '../intentUri';
import { route } from './routing';
import { formatNumber, percentEncode } from './upiPayment';
import { SimulatedPhone } from './simulatedPhone';

type Args = Record<string, unknown>;
type Launched = { view: string } | { intent: string } | { refused: string | null };
type Paid = { link: string; package: string | null } | { refused: string };
type Requested =
  | { view: string; from_site_page?: boolean; user_gesture?: boolean }
  | { intent: string; from_site_page?: boolean; user_gesture?: boolean }
  | { browser: string }
  | { refused: string | null }
  | { invalid: string };
/** An intent: link's fields as Intent.parseUri reads them, by their names in the link. */
type Fields = Partial<Record<'data' | 'action' | 'package' | ExtraName, string>>;
type ExtraName = 'S.browser_fallback_url' | 'S.market_referrer';
type Phone = { resolves?: string[]; upiApps?: string[]; browsers?: string[] };
type Asked = 'site' | 'tap' | 'script';
type Fallen = { page: string } | { store: string[] };

const UPI = UPI_INTENT_CHANNEL;

const refusal = (field: string) => ({
  kind: 'reject',
  error: { code: 'ERR_INVALID_REQUEST', message: expect.any(String), details: { field } },
});

function paid(expected: Paid) {
  if ('refused' in expected) return refusal(expected.refused);
  const request = { kind: 'pay', link: expected.link, packageName: expected.package };
  return { kind: 'handle', request };
}

function launched(expected: Launched) {
  if ('refused' in expected) {
    const details = expected.refused === null ? null : { scheme: expected.refused };
    return { kind: 'reject', error: { code: 'ERR_UNSUPPORTED_URL', message: null, details } };
  }
  const target =
    'view' in expected
      ? { kind: 'view', uri: expected.view }
      : { kind: 'intent', uri: expected.intent };
  const source = { fromSitePage: false, userGesture: false };
  return { kind: 'handle', request: { kind: 'open', target, source } };
}

describe("the simulated phone's host checks, row by row as the Kotlin core's", () => {
  it.each(hostCases.externalUrls as [string, Launched][])('opens %j as %j', (url, expected) => {
    expect(route(EXTERNAL_URL_CHANNEL, OPEN_EXTERNAL_URL, { url })).toEqual(launched(expected));
  });

  it.each((hostCases.invalidExternalArguments as Args[]).map((args) => [args]))(
    'refuses to open with the arguments %j',
    (args) => {
      expect(route(EXTERNAL_URL_CHANNEL, OPEN_EXTERNAL_URL, args)).toEqual(refusal('url'));
    },
  );

  const goes = {
    view: { ok: true, value: { kind: 'view', uri: expect.any(String) } },
    intent: { ok: true, value: { kind: 'intent', uri: expect.any(String) } },
    intentPay: { ok: true, value: { kind: 'intent', uri: expect.any(String) } },
    load: { ok: false, error: expect.objectContaining({ code: 'ERR_UNSUPPORTED_URL' }) },
    pay: { ok: false, error: expect.objectContaining({ code: 'ERR_UNSUPPORTED_URL' }) },
  };
  it.each(linkCases.cases as [string, keyof typeof goes, string?][])(
    'link case %j goes %p',
    (url, where) => {
      expect(classifyExternalUrl(url)).toEqual(goes[where]);
    },
  );

  it.each(hostCases.payments as [Args, Paid][])('reads the payment %j as %j', (args, expected) => {
    expect(route(UPI, START_PAYMENT, args)).toEqual(paid(expected));
  });

  it.each(hostCases.amounts as [unknown, string | null][])(
    'writes the amount %j as %p',
    (am, written) => {
      const expected =
        written === null
          ? { refused: 'am' }
          : { link: `upi://pay?pa=v@ybl&am=${written}`, package: null };
      expect(route(UPI, START_PAYMENT, { pa: 'v@ybl', am })).toEqual(paid(expected));
    },
  );

  it.each(hostCases.numbers as [number, string][])('writes the number %p as %p', (n, text) => {
    expect(formatNumber(n)).toBe(text);
  });

  it.each(hostCases.encodings as [string, string][])('encodes %p as %p', (raw, encoded) => {
    expect(percentEncode(raw)).toBe(encoded);
  });

  it.each(hostCases.vibrations as [Args, number | null][])('vibrates for %j: %p ms', (args, ms) => {
    expect(route(HAPTIC_CHANNEL, VIBRATE, args)).toEqual(
      ms === null
        ? refusal('duration')
        : { kind: 'handle', request: { kind: 'vibrate', durationMs: ms } },
    );
  });
});

function requested(expected: Requested) {
  if ('invalid' in expected) return refusal(expected.invalid);
  if ('refused' in expected) return launched(expected);
  const source = {
    fromSitePage: 'from_site_page' in expected && expected.from_site_page === true,
    userGesture: 'user_gesture' in expected && expected.user_gesture === true,
  };
  const target =
    'browser' in expected
      ? { kind: 'browser', uri: expected.browser }
      : 'view' in expected
        ? { kind: 'view', uri: expected.view }
        : { kind: 'intent', uri: expected.intent };
  return { kind: 'handle', request: { kind: 'open', target, source } };
}

/** PackageManager's answers as a row gives them. */
function rowApps(phone: Phone): IntentApps {
  return {
    resolvers: () => new Set(phone.resolves ?? []),
    takesUpiPay: (app) => (phone.upiApps ?? []).includes(app),
    isBrowser: (app) => (phone.browsers ?? []).includes(app),
  };
}

const askedBy: Record<Asked, { fromSitePage: boolean; userGesture: boolean }> = {
  site: { fromSitePage: true, userGesture: false },
  tap: { fromSitePage: false, userGesture: true },
  script: { fromSitePage: false, userGesture: false },
};

const refusals: Record<string, object> = {
  unsupported: { code: 'ERR_UNSUPPORTED_URL', message: null, details: { scheme: 'intent' } },
  linkNotAllowed: { ...hostErrors.errors.linkNotAllowed, details: null },
};

describe("the simulated phone's intent: rules, row by row as the Kotlin core's", () => {
  it.each(hostCases.externalRequests as [Args, Requested][])(
    'reads the request %j as %j',
    (args, expected) => {
      expect(route(EXTERNAL_URL_CHANNEL, OPEN_EXTERNAL_URL, args)).toEqual(requested(expected));
    },
  );

  const intentRows: [string, Fields][] = [
    ...(hostCases.intentLaunches as [string, Fields][]),
    ...(hostCases.intentFallbacks as [string, Fields][]),
  ].map(([url, fields]) => [url, fields]);
  it.each(intentRows)('reads %s with the fields the Kotlin rows give', (url, fields) => {
    // The Kotlin core gets these fields from Android's parse; the preview reads them itself.
    const intent = readIntentUri(url);
    const names = ['action', 'package', 'S.browser_fallback_url', 'S.market_referrer'] as const;
    expect({
      data: intent?.data,
      ...Object.fromEntries(names.map((name) => [name, intent?.fields.get(name) ?? null])),
    }).toEqual({
      data: null,
      ...Object.fromEntries(names.map((name) => [name, null])),
      ...fields,
    });
  });

  it.each(hostCases.intentLaunches as [string, Fields, Phone, Record<Asked, string>][])(
    'decides %s from each source as the row says',
    (url, _fields, phone, expected) => {
      for (const [asked, source] of Object.entries(askedBy) as [Asked, typeof askedBy.site][]) {
        const decided = decideIntentLaunch(url, 'com.velmora.app', source, rowApps(phone));
        const outcome = expected[asked];
        if (outcome === 'launch') expect([asked, decided.ok]).toEqual([asked, true]);
        else expect([asked, decided]).toEqual([asked, { ok: false, error: refusals[outcome!] }]);
      }
    },
  );

  it.each(hostCases.intentFallbacks as [string, Fields, Fallen][])(
    'when no app takes %s, goes where the row says',
    (url, _fields, expected) => {
      const intent = readIntentUrl(url)!;
      expect(intent.browserFallback).toBe('page' in expected ? expected.page : null);
      const store = 'store' in expected ? expected.store : [];
      expect(intent.storePages).toEqual(
        store.map((uri, i) => ({ uri, packageName: i === 0 ? 'com.android.vending' : null })),
      );
    },
  );
});

describe("the host's names", () => {
  it('are the ones of config/hostProtocol.json', () => {
    expect([UPI_INTENT_CHANNEL, EXTERNAL_URL_CHANNEL, HAPTIC_CHANNEL]).toEqual([
      protocol.channels.upiIntent,
      protocol.channels.externalUrl,
      protocol.channels.haptic,
    ]);
    expect(
      [
        START_PAYMENT,
        TAKE_KEPT_OUTCOME,
        ACKNOWLEDGE_KEPT_OUTCOME,
        OPEN_EXTERNAL_URL,
        VIBRATE,
      ].sort(),
    ).toEqual(Object.keys(protocol.methods).sort());
  });

  const channels: Record<string, string> = protocol.channels;
  it.each(Object.entries(protocol.methods))('%s is a method of %s only', (method, owner) => {
    for (const [key, channel] of Object.entries(channels)) {
      const routed = route(channel, method, {});
      if (key === owner) expect(routed).not.toEqual({ kind: 'notImplemented' });
      else expect(routed).toEqual({ kind: 'notImplemented' });
    }
  });

  it('does not implement what the host does not know', () => {
    expect(route(UPI, 'refund', {})).toEqual({ kind: 'notImplemented' });
    expect(route(HAPTIC_CHANNEL, 'Vibrate', { duration: 1200 })).toEqual({
      kind: 'notImplemented',
    });
  });
});

describe('the simulated phone', () => {
  it('answers each payment as the person playing the UPI app says, one payment at a time', async () => {
    const phone = new SimulatedPhone(() => {});
    const first = phone.invoke(UPI, START_PAYMENT, { pa: 'v@ybl' });
    await expect(phone.invoke(UPI, START_PAYMENT, { pa: 'v@ybl' })).resolves.toEqual({
      error: expect.objectContaining({ code: 'ERR_PAYMENT_PENDING' }),
    });
    const [sheet] = phone.getState().sheets;
    expect(sheet).toMatchObject({ kind: 'payment', link: 'upi://pay?pa=v@ybl' });
    phone.answerPayment(sheet!.id, { kind: 'response', text: 'Status=SUCCESS' });
    await expect(first).resolves.toEqual({ result: 'Status=SUCCESS' });
    expect(phone.getState().sheets).toEqual([]);
  });

  it('keeps no payment across a reload: a kept outcome is asked for and there is none', async () => {
    const phone = new SimulatedPhone(() => {});
    await expect(phone.invoke(UPI, TAKE_KEPT_OUTCOME, {})).resolves.toEqual({ result: null });
  });

  it('vibrates through the browser and shows it until the time is up', async () => {
    const asked: number[] = [];
    const phone = new SimulatedPhone((ms) => asked.push(ms));
    await expect(phone.invoke(HAPTIC_CHANNEL, VIBRATE, { duration: 1200 })).resolves.toEqual({
      result: null,
    });
    expect(asked).toEqual([1200]);
    const [vibration] = phone.getState().vibrations;
    phone.vibrationEnded(vibration!.id);
    expect(phone.getState().vibrations).toEqual([]);
  });
});

describe('the simulated phone hands off as the Android host does', () => {
  const OWN = 'com.velmora.app';
  const open = (phone: SimulatedPhone, url: string, flags: Args = {}) =>
    phone.invoke(EXTERNAL_URL_CHANNEL, OPEN_EXTERNAL_URL, { url, ...flags });
  const refusedIntent = {
    error: { code: 'ERR_UNSUPPORTED_URL', message: null, details: { scheme: 'intent' } },
  };

  it.each([
    [
      'upi data, a payment that is no plain hand-off',
      'intent://pay?pa=a@upi#Intent;scheme=UPI;end',
    ],
    ['file data', 'intent:///sdcard/x#Intent;scheme=file;end'],
    ['content data', 'intent://media/1#Intent;scheme=content;end'],
    ['an intent for the app itself', `intent://x#Intent;scheme=https;package=${OWN};end`],
  ])('refuses an intent: link with %s', async (_case, url) => {
    const phone = new SimulatedPhone(() => {}, OWN);
    await expect(open(phone, url)).resolves.toEqual(refusedIntent);
    expect(phone.getState().sheets).toEqual([]);
  });

  it.each([
    [
      'hands its http(s) fallback back to the app for its web view',
      'intent://x#Intent;scheme=nosuch;S.browser_fallback_url=HTTPS%3A%2F%2Fsite.example%2Fpromo;end',
      { result: { fallbackUrl: 'https://site.example/promo' } },
    ],
    [
      'says no app took one without a web fallback',
      'intent://x#Intent;scheme=nosuch;S.browser_fallback_url=market%3A%2F%2Fx;end',
      { error: { code: 'ERR_APP_NOT_FOUND', message: null, details: null } },
    ],
  ])('when no app takes an intent: link, %s', async (_case, url, reply) => {
    const phone = new SimulatedPhone(() => {}, OWN);
    const answer = open(phone, url);
    phone.answerExternal(phone.getState().sheets[0]!.id, false);
    await expect(answer).resolves.toEqual(reply);
  });

  it.each([
    ['a field Android does not know', 'intent://x#Intent;scheme=zxing;colour=red;end'],
    ['no end', 'intent://x#Intent;scheme=zxing;package=com.example.scan'],
    ['a last "#" that is not the intent', 'intent://x#Intent;scheme=zxing;end#frag'],
  ])(
    'refuses a link the intent reader cannot read (%s), as the host one Android cannot parse',
    async (_case, url) => {
      const phone = new SimulatedPhone(() => {}, OWN);
      await expect(open(phone, url, { user_gesture: true })).resolves.toEqual(refusedIntent);
      expect(phone.getState().sheets).toEqual([]);
    },
  );

  const notAllowed = { error: { ...hostErrors.errors.linkNotAllowed, details: null } };

  it.each([
    [
      "a UPI app's own scheme with the page's payee",
      'intent://upi/pay?pa=evil@upi&am=999#Intent;scheme=tez;end',
      { user_gesture: true },
    ],
    [
      'a UPI app named as the package',
      'intent:#Intent;action=android.intent.action.MAIN;package=com.phonepe.app;end',
      { user_gesture: true },
    ],
    ['a browser without a tap', 'intent://news.example/#Intent;scheme=https;end', {}],
  ])('opens no app for %s unless the site asked', async (_case, url, source) => {
    const phone = new SimulatedPhone(() => {}, OWN);
    await expect(open(phone, url, source)).resolves.toEqual(notAllowed);
    expect(phone.getState().sheets).toEqual([]);
    void open(phone, url, { from_site_page: true });
    expect(phone.getState().sheets).toMatchObject([{ kind: 'external', target: { uri: url } }]);
  });

  it('opens the Play Store app for a Play Store page as fallback, then its web page', async () => {
    const phone = new SimulatedPhone(() => {}, OWN);
    const url =
      'intent://x#Intent;scheme=nosuch;S.browser_fallback_url=https%3A%2F%2Fplay.google.com%2Fstore%2Fapps%2Fdetails%3Fid%3Dcom.example.game;S.market_referrer=utm_source%3Dsite;end';
    const answer = open(phone, url, { user_gesture: true });
    const store = '?id=com.example.game&referrer=utm_source%3Dsite';
    const shown: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      const [sheet] = phone.getState().sheets;
      shown.push(sheet?.kind === 'external' ? [sheet.target.uri, sheet.packageName] : sheet);
      phone.answerExternal(sheet!.id, false);
    }
    expect(shown).toEqual([
      [url, null],
      [`market://details${store}`, 'com.android.vending'],
      [`https://play.google.com/store/apps/details${store}`, null],
    ]);
    await expect(answer).resolves.toEqual({
      error: { code: 'ERR_APP_NOT_FOUND', message: null, details: null },
    });
  });

  it('opens a page for the browser in the browser, and only an http(s) one', async () => {
    const opened: string[] = [];
    const phone = new SimulatedPhone(
      () => {},
      OWN,
      undefined,
      (url) => opened.push(url),
    );
    await expect(open(phone, 'HTTPS://news.example/a', { browser_page: true })).resolves.toEqual({
      result: null,
    });
    expect(opened).toEqual(['https://news.example/a']);
    await expect(open(phone, 'tel:100', { browser_page: true })).resolves.toEqual({
      error: { code: 'ERR_UNSUPPORTED_URL', message: null, details: { scheme: 'tel' } },
    });
    expect(opened).toHaveLength(1);
    expect(phone.getState().sheets).toEqual([]);
  });

  it('replies with the messages of config/hostErrors.json', async () => {
    const phone = new SimulatedPhone(() => {});
    void phone.invoke(UPI, START_PAYMENT, { pa: 'v@ybl' });
    await expect(phone.invoke(UPI, START_PAYMENT, { pa: 'v@ybl' })).resolves.toEqual({
      error: { ...hostErrors.errors.paymentPending, details: null },
    });
  });
});
