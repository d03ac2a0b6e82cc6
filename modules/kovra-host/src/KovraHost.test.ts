import { fakeHost } from '../mocks/KovraHost';
import { HostCallError } from './errors';
import {
  acknowledgeKeptOutcome,
  openExternalUrl,
  startPayment,
  takeKeptOutcome,
  vibrate,
} from './KovraHost';
import type { HostReply } from './KovraHost.types';
import {
  ACKNOWLEDGE_KEPT_OUTCOME,
  EXTERNAL_URL_CHANNEL,
  HAPTIC_CHANNEL,
  OPEN_EXTERNAL_URL,
  START_PAYMENT,
  TAKE_KEPT_OUTCOME,
  UPI_INTENT_CHANNEL,
  VIBRATE,
} from './protocol';

/** The host answers `method` with this result, on whichever channel it is called. */
function answer(method: string, result: unknown): void {
  for (const channel of [UPI_INTENT_CHANNEL, EXTERNAL_URL_CHANNEL, HAPTIC_CHANNEL]) {
    fakeHost.handle(channel, method, (): HostReply => ({ result }));
  }
}

describe('the typed host functions', () => {
  it('each call its own method with its argument map', async () => {
    [
      START_PAYMENT,
      TAKE_KEPT_OUTCOME,
      ACKNOWLEDGE_KEPT_OUTCOME,
      OPEN_EXTERNAL_URL,
      VIBRATE,
    ].forEach((method) => answer(method, null));
    const payment = { pa: 'shop@upi', am: '1', package: 'com.example.pay' };
    const link = { url: 'tel:123', from_site_page: true, user_gesture: false };
    await startPayment(payment);
    await takeKeptOutcome(['a', 'b']);
    await acknowledgeKeptOutcome('a');
    await openExternalUrl(link);
    await openExternalUrl({ url: 'https://a.example/', browser_page: true });
    await vibrate(1200);
    expect(fakeHost.calls.map(({ channel, method, args }) => [channel, method, args])).toEqual([
      [UPI_INTENT_CHANNEL, START_PAYMENT, payment],
      [UPI_INTENT_CHANNEL, TAKE_KEPT_OUTCOME, { skip: ['a', 'b'] }],
      [UPI_INTENT_CHANNEL, ACKNOWLEDGE_KEPT_OUTCOME, { id: 'a' }],
      [EXTERNAL_URL_CHANNEL, OPEN_EXTERNAL_URL, link],
      [EXTERNAL_URL_CHANNEL, OPEN_EXTERNAL_URL, { url: 'https://a.example/', browser_page: true }],
      [HAPTIC_CHANNEL, VIBRATE, { duration: 1200 }],
    ]);
    // The page's object goes as it is: the host reads it, not a copy of the keys the app knows.
    expect(fakeHost.calls[0]!.args).toBe(payment);
  });

  const kept = { id: 'k', response: 'Status=SUCCESS', endedAt: 1_766_000_000_000 };
  // [case, the call, its method, the host's result, what the call resolves with or fails with]
  it.each<[string, () => Promise<unknown>, string, unknown, unknown]>([
    ['a payment: the response text', () => startPayment({}), START_PAYMENT, 'R', 'R'],
    ['a payment: no response', () => startPayment({}), START_PAYMENT, null, null],
    [
      'a payment: a reply that is not text',
      () => startPayment({}),
      START_PAYMENT,
      7,
      failed('The UPI host replied with something not text'),
    ],
    ['a kept outcome: none', () => takeKeptOutcome([]), TAKE_KEPT_OUTCOME, null, null],
    [
      'a kept outcome: its response, when it ended and how long the host keeps one',
      () => takeKeptOutcome([]),
      TAKE_KEPT_OUTCOME,
      { ...kept, keptForMs: 86_400_000, more: 1 },
      { ...kept, keptForMs: 86_400_000 },
    ],
    [
      // The two numbers only go into log lines: an outcome is not lost over them.
      'a kept outcome: expired, its numbers unreadable',
      () => takeKeptOutcome([]),
      TAKE_KEPT_OUTCOME,
      { id: 'k', expired: true, endedAt: 'then' },
      { id: 'k', expired: true, endedAt: null, keptForMs: null },
    ],
    [
      'a kept outcome: no response at all',
      () => takeKeptOutcome([]),
      TAKE_KEPT_OUTCOME,
      { id: 'k', endedAt: 1 },
      failed('The UPI host kept an outcome of unknown shape'),
    ],
    [
      'a kept outcome: no id',
      () => takeKeptOutcome([]),
      TAKE_KEPT_OUTCOME,
      { response: 'R' },
      failed('The UPI host kept an outcome of unknown shape'),
    ],
    [
      'a kept outcome: one the ask said to skip',
      () => takeKeptOutcome(['k']),
      TAKE_KEPT_OUTCOME,
      kept,
      failed('The UPI host handed over a kept outcome the app had asked it to skip'),
    ],
    [
      'an acknowledgement: its reply is ignored',
      () => acknowledgeKeptOutcome('k'),
      ACKNOWLEDGE_KEPT_OUTCOME,
      'anything',
      undefined,
    ],
    [
      'an opened URL: the fallback no app took',
      () => openExternalUrl({ url: 'intent://x#Intent;end' }),
      OPEN_EXTERNAL_URL,
      { fallbackUrl: 'https://a.example/' },
      { fallbackUrl: 'https://a.example/' },
    ],
    [
      'an opened URL: no fallback',
      () => openExternalUrl({ url: 'tel:1' }),
      OPEN_EXTERNAL_URL,
      null,
      { fallbackUrl: null },
    ],
    [
      'an opened URL: a reply of another shape is ignored',
      () => openExternalUrl({ url: 'tel:1' }),
      OPEN_EXTERNAL_URL,
      { fallbackUrl: 7 },
      { fallbackUrl: null },
    ],
    ['a vibration: its reply is ignored', () => vibrate(1200), VIBRATE, 'anything', undefined],
  ])('reads %s', async (_case, call, method, result, expected) => {
    answer(method, result);
    const outcome = await call().then(
      (value) => value,
      (error: unknown) => (error instanceof HostCallError ? [error.code, error.message] : error),
    );
    expect(outcome).toEqual(expected);
  });
});

function failed(message: string): [string, string] {
  return ['ERR_INVALID_REPLY', message];
}
