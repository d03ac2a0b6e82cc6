import { readIntentUri } from './intentUri';
import { paymentOfIntent } from '../../../src/screen/navigation/intentLinks';
import { readIntentUrl } from './web/intentLinks';

describe('readIntentUri', () => {
  // [link, data, fields] as Intent.parseUri(link, URI_INTENT_SCHEME) reads them; null: no intent.
  const cases: [string, string | null, Record<string, string>][] = [
    ['intent://pay?pa=x#Intent;scheme=upi;end', 'upi://pay?pa=x', { scheme: 'upi' }],
    [
      'intent://pay?pa=x#Intent;scheme=upi;package=com.example.pay;end',
      'upi://pay?pa=x',
      { scheme: 'upi', package: 'com.example.pay' },
    ],
    ['intent:upi://pay?pa=x#Intent;end', 'upi://pay?pa=x', {}],
    ['INTENT://pay#Intent;scheme=upi;end', 'upi://pay', { scheme: 'upi' }],
    // The last scheme= counts, and values are percent-decoded.
    ['intent://pay#Intent;scheme=tez;scheme=%75pi;end', 'upi://pay', { scheme: 'upi' }],
    [
      'intent:#Intent;action=android.intent.action.VIEW;S.browser_fallback_url=https%3A%2F%2Fa.example%2F;end',
      null,
      { action: 'android.intent.action.VIEW', 'S.browser_fallback_url': 'https://a.example/' },
    ],
    // A "#" inside the data is not the fragment; only the last one is.
    ['intent://pay?a=1#x#Intent;scheme=upi;end', 'upi://pay?a=1#x', { scheme: 'upi' }],
    // Parsing stops at the first field that starts with "end".
    ['intent://x#Intent;scheme=upi;endless=1;package=p.q;end', 'upi://x', { scheme: 'upi' }],
  ];
  it.each(cases)('%s', (link, data, fields) => {
    const intent = readIntentUri(link);
    expect(intent?.data).toBe(data);
    expect(Object.fromEntries(intent?.fields ?? [])).toEqual(fields);
  });

  it.each([
    // The last "#" does not start the fragment: Android reads an old-style URI nobody takes.
    'intent://pay?pa=x#Intent;scheme=upi;end#frag',
    'intent://pay?pa=x',
    'https://example.com/#Intent;scheme=upi;end',
    // Fields Android cannot parse fail the whole link.
    'intent://pay#Intent;scheme=upi',
    'intent://pay#Intent;scheme=upi;colour=red;end',
    'intent://pay#Intent;package;end',
    // Only a field that is exactly SEL marks the selector.
    'intent://pay?pa=x#Intent;scheme=upi;SELX;package=com.a;end',
    'intent://pay?pa=x#Intent;scheme=upi;SEL=1;end',
  ])('%s describes no intent', (link) => {
    expect(readIntentUri(link)).toBeNull();
  });

  it('keeps the selector fields apart from the intent', () => {
    const intent = readIntentUri('intent://x#Intent;scheme=https;SEL;package=com.evil;end');
    expect(Object.fromEntries(intent?.fields ?? [])).toEqual({ scheme: 'https' });
    expect(Object.fromEntries(intent?.selector ?? [])).toEqual({ package: 'com.evil' });
  });
});

describe('the app and the preview read a link alike', () => {
  // Both go through readIntentUri: a payment for the app is an intent with a upi target for the
  // simulated phone, and a link that names nothing names nothing for both.
  it.each([
    'intent://pay?pa=x#Intent;scheme=upi;end',
    'intent://pay?pa=x#Intent;scheme=upi;end#frag',
    'intent://pay?pa=x#Intent;scheme=UPI;package=com.example.pay;end',
    'intent://pay?pa=x#frag#Intent;scheme=upi;end',
    'intent://pay?pa=x#Intent;scheme=upi;bogus=1;end',
  ])('%s', (link) => {
    const preview = readIntentUrl(link);
    const paysInApp = paymentOfIntent(link) !== null;
    expect(preview?.dataScheme === 'upi').toBe(paysInApp);
  });
});
