// The simulated phone reads host calls as the Android host's Kotlin core does: the cases of the
// Kotlin tests (android/src/test/.../PaymentTests.kt and friends) that JavaScript values can take.
import { formatNumber, percentEncode, route } from './hostCore';
import { SimulatedPhone } from './simulatedPhone';

const UPI = 'kovra/upi_intent';

/** What the phone opens for a URL, or the host's refusal. */
function opened(url: string): unknown {
  const routed = route('kovra/external_url', 'openExternalUrl', { url });
  if (routed.kind === 'reject') return routed.error;
  if (routed.kind === 'handle' && routed.request.kind === 'open') return routed.request.target;
  return routed;
}

describe("the simulated phone's host checks", () => {
  it.each<[number, string | null]>([
    [100, '100'],
    [100.5, '100.5'],
    [1999.99, '1999.99'],
    [0.1, '0.1'],
    [12345678.9, '12345678.9'],
    [1e21, '1000000000000000000000'],
    [1e-7, '0.0000001'],
    [-0, '0'],
    [7, '7'],
    [NaN, null],
    [Infinity, null],
  ])('writes the number %p as %p', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });

  it.each([
    ['Velmora Games', 'Velmora%20Games'],
    ['a&b=c#d?e', 'a%26b%3Dc%23d%3Fe'],
    ['1+1', '1%2B1'],
    ['100%', '100%25'],
    ['a/b', 'a%2Fb'],
    ['merchant@upi', 'merchant@upi'],
    ['a-b_c.d~e', 'a-b_c.d~e'],
    ['₹', '%E2%82%B9'],
  ])('encodes %p as %p', (raw, encoded) => {
    expect(percentEncode(raw)).toBe(encoded);
  });

  it.each<[Record<string, unknown>, string, string | null]>([
    [
      { pa: 'velmora@okaxis', pn: 'Velmora Games', am: 100, cu: 'INR', tn: 'Top up #42' },
      'upi://pay?pa=velmora@okaxis&pn=Velmora%20Games&am=100&cu=INR&tn=Top%20up%20%2342',
      null,
    ],
    [
      { pa: 'v@ybl', am: 100.5, package: 'com.phonepe.app' },
      'upi://pay?pa=v@ybl&am=100.5',
      'com.phonepe.app',
    ],
    [
      { pa: 'v@ybl', am: '250.00', mode: true, tid: null, mc: 5411 },
      'upi://pay?pa=v@ybl&am=250.00&mode=true&mc=5411',
      null,
    ],
    [{ upi_link: 'upi://pay?pa=v@ybl&am=1' }, 'upi://pay?pa=v@ybl&am=1', null],
    [
      { upi_link: '  UPI://pay?pa=v@ybl  ', package: 'com.phonepe.app' },
      'upi://pay?pa=v@ybl',
      'com.phonepe.app',
    ],
    [{ upi_link: 'upi://mandate?pa=v@ybl' }, 'upi://mandate?pa=v@ybl', null],
  ])('launches %j as %p', (args, link, packageName) => {
    expect(route(UPI, 'startPayment', args)).toEqual({
      kind: 'handle',
      request: { kind: 'pay', link, packageName },
    });
  });

  it.each<[Record<string, unknown>, string]>([
    [{}, 'pa'],
    [{ pa: '  ' }, 'pa'],
    [{ pa: null, am: 1 }, 'pa'],
    [{ pa: 'v@ybl', am: 0 }, 'am'],
    [{ pa: 'v@ybl', am: -5 }, 'am'],
    [{ pa: 'v@ybl', am: '1e3' }, 'am'],
    [{ pa: 'v@ybl', am: NaN }, 'am'],
    [{ pa: 'v@ybl', tn: { a: 'b' } }, 'tn'],
    [{ pa: 'v@ybl', tn: ['a'] }, 'tn'],
    [{ pa: 'v@ybl', 'p n': 'x' }, 'p n'],
    [{ upi_link: 'https://pay.example/upi?pa=v@ybl' }, 'upi_link'],
    [{ upi_link: 'javascript:alert(1)' }, 'upi_link'],
    [{ upi_link: 'upi:' }, 'upi_link'],
    [{ upi_link: 'upi://pay?pa=v@ybl\u0000' }, 'upi_link'],
    [{ upi_link: 42 }, 'upi_link'],
    [{ upi_link: null, pa: 'v@ybl' }, 'upi_link'],
    [{ upi_link: 'upi://pay?pa=v@ybl', am: 1 }, 'upi_link'],
    [{ pa: 'v@ybl', package: 'not a package' }, 'package'],
    [{ pa: 'v@ybl', package: '' }, 'package'],
  ])('refuses the payment %j, naming %p', (args, field) => {
    expect(route(UPI, 'startPayment', args)).toEqual({
      kind: 'reject',
      error: { code: 'ERR_INVALID_REQUEST', message: expect.any(String), details: { field } },
    });
  });

  it.each<[string, unknown]>([
    ['tel:+911234567890', { kind: 'view', uri: 'tel:+911234567890' }],
    ['SMS:123', { kind: 'view', uri: 'sms:123' }],
    ['https://WA.ME/91', { kind: 'view', uri: 'https://WA.ME/91' }],
    ['Intent://scan/#Intent;end', { kind: 'intent', uri: 'intent://scan/#Intent;end' }],
    [
      'http://wa.me/91',
      { code: 'ERR_UNSUPPORTED_URL', message: null, details: { scheme: 'http' } },
    ],
    [
      'https://wa.me@example.com/',
      { code: 'ERR_UNSUPPORTED_URL', message: null, details: { scheme: 'https' } },
    ],
    ['not a url', { code: 'ERR_UNSUPPORTED_URL', message: null, details: null }],
  ])('opens %p as %j', (url, expected) => {
    expect(opened(url)).toEqual(expected);
  });

  it.each<[unknown, unknown]>([
    [1200, { kind: 'handle', request: { kind: 'vibrate', durationMs: 1200 } }],
    [1.9, { kind: 'handle', request: { kind: 'vibrate', durationMs: 1 } }],
    [0, { kind: 'reject', error: expect.objectContaining({ details: { field: 'duration' } }) }],
    [
      10_001,
      { kind: 'reject', error: expect.objectContaining({ details: { field: 'duration' } }) },
    ],
  ])('vibrates for %p as %j', (duration, expected) => {
    expect(route('kovra/haptic', 'vibrate', { duration })).toEqual(expected);
  });

  it('does not implement what the host does not know', () => {
    expect(route(UPI, 'refund', {})).toEqual({ kind: 'notImplemented' });
  });
});

describe('the simulated phone', () => {
  it('answers each payment as the person playing the UPI app says, one payment at a time', async () => {
    const phone = new SimulatedPhone(() => {});
    const first = phone.invoke(UPI, 'startPayment', { pa: 'v@ybl' });
    await expect(phone.invoke(UPI, 'startPayment', { pa: 'v@ybl' })).resolves.toEqual({
      error: expect.objectContaining({ code: 'ERR_PAYMENT_PENDING' }),
    });
    const [sheet] = phone.getState().sheets;
    expect(sheet).toMatchObject({ kind: 'payment', link: 'upi://pay?pa=v@ybl' });
    phone.answerPayment(sheet!.id, { kind: 'response', text: 'Status=SUCCESS' });
    await expect(first).resolves.toEqual({ result: 'Status=SUCCESS' });
    expect(phone.getState().sheets).toEqual([]);
  });

  it('vibrates through the browser and shows it until the time is up', async () => {
    const asked: number[] = [];
    const phone = new SimulatedPhone((ms) => asked.push(ms));
    await expect(phone.invoke('kovra/haptic', 'vibrate', { duration: 1200 })).resolves.toEqual({
      result: null,
    });
    expect(asked).toEqual([1200]);
    const [vibration] = phone.getState().vibrations;
    phone.vibrationEnded(vibration!.id);
    expect(phone.getState().vibrations).toEqual([]);
  });
});
