// One payment message from the page's pipe to the result script, with a host that answers at
// once: the app's own cost of origin check, channel decoding, payload checks and result script.
import { OutcomeLedger } from '../src/bridges/outcomeLedger';
import { ResultDelivery } from '../src/bridges/resultDelivery';
import { UpiPaymentBridge } from '../src/bridges/upiPayment';
import type { HostArgs, HostMethodChannel } from '../src/host/protocol';
import {
  RESULT_RECEIPT_CHANNEL,
  registerPageChannels,
  START_UPI_PAYMENT_CHANNEL,
} from '../src/screen/pageChannels';
import { WebViewController } from '../src/screen/webViewController';
import { seededRandom, summarize, type Summary } from './stats';

const ORIGIN = 'https://play.velmora.example';
const SENDER = `${ORIGIN}/wallet/deposit?amount=500&method=upi`;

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

/** The app's real controller and bridge; the host and the page answer at once. */
function wire() {
  const controller = new WebViewController([ORIGIN]);
  let replyIndex = 0;
  const host: HostMethodChannel = {
    name: 'kovra/upi_intent',
    invokeMethod: (_method: string, _args: HostArgs) =>
      Promise.resolve(REPLIES[replyIndex++ % REPLIES.length]),
  };
  let handedOver: ((at: bigint, script: string) => void) | null = null;
  const ledger = new OutcomeLedger();
  const bridge = new UpiPaymentBridge({ channel: host, ledger });
  const delivery = new ResultDelivery({
    ledger,
    allowedOrigins: [ORIGIN],
    receiptChannel: RESULT_RECEIPT_CHANNEL,
    keptAcknowledged: () => {},
  });
  // A page of the site is loaded: each outcome goes in as it is entered.
  ledger.onEntered(() =>
    delivery.offer((script) => {
      const at = process.hrtime.bigint();
      handedOver?.(at, script);
    }),
  );
  registerPageChannels(controller, {
    startUpiPayment: bridge.startUpiPayment,
    vibrateClosedMarket: async () => {},
    resultReceipt: delivery.receipt,
  });
  // The page's receipt, outside the figure, so outcomes do not pile up and go out again.
  const acknowledgeAll = () => {
    for (const outcome of [...ledger.waiting]) {
      controller.receiveMessage(envelope(RESULT_RECEIPT_CHANNEL, outcome.id), SENDER);
    }
  };

  /** Nanoseconds from receiveMessage to the result script being handed to the web view. */
  const once = (data: string): Promise<{ ns: number; script: string }> =>
    new Promise((resolve, reject) => {
      let t0 = 0n;
      let settled = false;
      handedOver = (at, script) => {
        handedOver = null;
        settled = true;
        acknowledgeAll();
        resolve({ ns: Number(at - t0), script });
      };
      t0 = process.hrtime.bigint();
      controller.receiveMessage(data, SENDER);
      // Everything happens in microtasks; a message still pending at the next turn was dropped.
      setImmediate(() => {
        if (!settled) reject(new Error('The message produced no result script'));
      });
    });
  return { once };
}

export interface BridgeFigures {
  typical: Summary;
  typicalTextBytes: [number, number];
  large: Summary;
  largeTextBytes: number;
  largeEnvelopeBytes: number;
  largeItems: number;
}

async function measure(
  once: (data: string) => Promise<{ ns: number; script: string }>,
  messages: readonly string[],
  warmup: number,
  rounds: number,
): Promise<Summary> {
  for (let i = 0; i < warmup; i++) await once(messages[i % messages.length]!);
  const times = new Float64Array(rounds);
  for (let i = 0; i < rounds; i++) {
    const { ns, script } = await once(messages[i % messages.length]!);
    if (!script.includes('handleUpiPaymentResult')) throw new Error('Unexpected result script');
    times[i] = ns;
  }
  return summarize(times);
}

export async function benchBridge(): Promise<BridgeFigures> {
  const { once } = wire();
  const typicalTexts = typicalPayments().map((payment) => JSON.stringify(payment));
  const typicalMessages = typicalTexts.map((text) => envelope(START_UPI_PAYMENT_CHANNEL, text));
  const typical = await measure(once, typicalMessages, 5000, 50000);

  const big = largePayment();
  const bigText = JSON.stringify(big);
  const bigMessage = envelope(START_UPI_PAYMENT_CHANNEL, bigText);
  const large = await measure(once, [bigMessage], 10, 100);

  const sizes = typicalTexts.map((text) => Buffer.byteLength(text));
  return {
    typical,
    typicalTextBytes: [Math.min(...sizes), Math.max(...sizes)],
    large,
    largeTextBytes: Buffer.byteLength(bigText),
    largeEnvelopeBytes: Buffer.byteLength(bigMessage),
    largeItems: (big.items as unknown[]).length,
  };
}
