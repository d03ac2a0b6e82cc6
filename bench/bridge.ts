// The payment messages the bridge measures post (timed on both engines from one bundle), and
// the host's replies to them.
import { START_UPI_PAYMENT_CHANNEL } from '../src/channels/channelRegistry';
import { seededRandom } from './stats';

/** What the page-side channel script posts for a text. */
export function envelope(channel: string, text: string): string {
  return JSON.stringify({ channel, text });
}

export function typicalPayments(): Record<string, unknown>[] {
  const base = {
    pa: 'velmora.games@okaxis',
    pn: 'Velmora Games',
    cu: 'INR',
  };
  return [
    { ...base, am: '500.00', tn: 'Deposit 48211093', tr: 'VM7f3a9c2e11d04b6a' },
    { ...base, am: '100', tn: 'Deposit 48211094', tr: 'VM7f3a9c2e11d04b6b', mc: '7995' },
    {
      ...base,
      am: '2500.00',
      tn: 'Deposit 48211095',
      tr: 'VM7f3a9c2e11d04b6c',
      package: 'com.phonepe.app',
    },
    {
      ...base,
      am: '49.99',
      tn: 'Tournament entry ₹49.99',
      tr: 'VM7f3a9c2e11d04b6d',
      url: 'https://play.velmora.example/wallet/receipt/48211096',
      meta: { userId: 'u_8812731', promo: 'DIWALI25', device: { os: 'android', build: 3 } },
    },
  ];
}

/** A payment object whose posted JSON text is at least 1 MiB of UTF-8, in many small records. */
export function largePayment(minBytes = 1024 * 1024): Record<string, unknown> {
  const random = seededRandom(0xb16);
  const items: Record<string, unknown>[] = [];
  const payment = { ...typicalPayments()[0]!, items };
  let size = Buffer.byteLength(JSON.stringify(payment));
  while (size < minBytes) {
    const item = {
      sku: `SKU-${Math.floor(random() * 1e8)}`,
      name: `Chip pack ${items.length} "gold" – बोनस`,
      qty: Math.floor(random() * 10) + 1,
      price: Math.round(random() * 1e5) / 100,
      tags: ['bonus', 'festival', items.length % 2 === 0 ? 'even' : 'odd'],
    };
    items.push(item);
    size += Buffer.byteLength(JSON.stringify(item)) + 1;
  }
  return payment;
}

export const REPLIES: readonly (string | null)[] = [
  'txnId=YBL4f0c1d2e3b&responseCode=00&Status=SUCCESS&txnRef=VM7f3a9c2e11d04b6a',
  null,
  'txnId=AXI99ab77c1&responseCode=ZD&Status=FAILURE&txnRef=VM7f3a9c2e11d04b6b',
];

/** The bytes of the payment messages above, for the rows that name them. */
export interface PaymentSizes {
  /** The smallest and largest typical payment text. */
  typicalTextBytes: [number, number];
  largeTextBytes: number;
  largeEnvelopeBytes: number;
  largeItems: number;
}

export function paymentSizes(): PaymentSizes {
  const sizes = typicalPayments().map((payment) => Buffer.byteLength(JSON.stringify(payment)));
  const big = largePayment();
  const bigText = JSON.stringify(big);
  return {
    typicalTextBytes: [Math.min(...sizes), Math.max(...sizes)],
    largeTextBytes: Buffer.byteLength(bigText),
    largeEnvelopeBytes: Buffer.byteLength(envelope(START_UPI_PAYMENT_CHANNEL, bigText)),
    largeItems: (big.items as unknown[]).length,
  };
}
