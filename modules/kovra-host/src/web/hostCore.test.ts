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
import { route } from './routing';
import { formatNumber, percentEncode } from './upiPayment';
import { SimulatedPhone } from './simulatedPhone';

type Args = Record<string, unknown>;
type Launched = { view: string } | { intent: string } | { refused: string | null };
type Paid = { link: string; package: string | null } | { refused: string };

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
  return { kind: 'handle', request: { kind: 'open', target } };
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
  const open = (phone: SimulatedPhone, url: string) =>
    phone.invoke(EXTERNAL_URL_CHANNEL, OPEN_EXTERNAL_URL, { url });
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

  it('replies with the messages of config/hostErrors.json', async () => {
    const phone = new SimulatedPhone(() => {});
    void phone.invoke(UPI, START_PAYMENT, { pa: 'v@ybl' });
    await expect(phone.invoke(UPI, START_PAYMENT, { pa: 'v@ybl' })).resolves.toEqual({
      error: { ...hostErrors.errors.paymentPending, details: null },
    });
  });
});
