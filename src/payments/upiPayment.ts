import type { KovraHost } from '../../modules/kovra-host';
import { HostCallError } from '../host/errors';
import { isRecord } from '../record';
import { failedFromHostError, invalidPayload, PENDING_RESULT, type UpiResult } from './upiResult';

/** A payment request: the object the page posted, or { upi_link } for a upi:// link. */
type PaymentRequest = Record<string, unknown>;

/** Deeper objects are refused: the native bridge converts them recursively on its own stack. */
const MAX_PAYLOAD_DEPTH = 64;

class InvalidPaymentPayload extends Error {
  override readonly name = 'InvalidPaymentPayload';
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

function nestsDeeperThan(root: unknown, limit: number): boolean {
  // Iterative, so a hostile nesting cannot exhaust the JS stack either.
  const stack: [unknown, number][] = [[root, 1]];
  while (stack.length > 0) {
    const [value, depth] = stack.pop()!;
    if (typeof value !== 'object' || value === null) continue;
    if (depth > limit) return true;
    for (const child of Object.values(value)) stack.push([child, depth + 1]);
  }
  return false;
}

/** Decodes a message of the payment channel; throws with a description of what is wrong. */
export function decodePaymentRequest(text: string): PaymentRequest {
  const value: unknown = JSON.parse(text);
  if (!isRecord(value)) {
    throw new InvalidPaymentPayload(`Expected a JSON object, got ${kindOf(value)}`);
  }
  if (nestsDeeperThan(value, MAX_PAYLOAD_DEPTH)) {
    throw new InvalidPaymentPayload(`The object nests deeper than ${MAX_PAYLOAD_DEPTH} levels`);
  }
  return value;
}

function describeFailure(failure: unknown): string {
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  return String(failure);
}

interface UpiPaymentBridgeDeps {
  host: Pick<KovraHost, 'startPayment'>;
  /** Where an ended payment's outcome is entered, to wait until a page of the site has it. */
  ledger: { enter(result: UpiResult): unknown };
}

/**
 * Payments in a UPI app on the device. Every request from the page's channel ends in exactly one
 * outcome, entered in the ledger as it ends, from which pages of the site get it (pageOutcomes.ts).
 * Payments are not serialised: each outcome is entered when its own host call completes.
 */
export class UpiPaymentBridge {
  constructor(private readonly deps: UpiPaymentBridgeDeps) {}

  /** The "StartUpiPayment" channel: the posted text should be a JSON object. */
  readonly startUpiPayment = async (text: string): Promise<void> => {
    try {
      await this.openUpiLink(decodePaymentRequest(text));
    } catch (failure) {
      // Whatever went wrong, the page hears of it.
      this.enterUpiResult(invalidPayload(describeFailure(failure)));
    }
  };

  /** Starts one payment and enters its outcome. Failures other than the host's propagate. */
  readonly openUpiLink = async (request: PaymentRequest): Promise<void> => {
    try {
      const reply = await this.deps.host.startPayment(request);
      this.enterUpiResult(reply === null || reply === '' ? PENDING_RESULT : reply);
    } catch (failure) {
      if (!(failure instanceof HostCallError)) throw failure;
      this.enterUpiResult(failedFromHostError(failure));
    }
  };

  /** Outcomes wait in the ledger until a page of the site has called its function with them. */
  readonly enterUpiResult = (result: UpiResult): void => {
    this.deps.ledger.enter(result);
  };
}
