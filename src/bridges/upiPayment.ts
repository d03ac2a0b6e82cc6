import { HostCallError, MissingHostHandlerError } from '../host/errors';
import {
  ACKNOWLEDGE_KEPT_OUTCOME,
  ERR_INVALID_REPLY,
  type HostMethodChannel,
  START_PAYMENT,
  TAKE_KEPT_OUTCOME,
} from '../host/protocol';
import { isRecord } from '../record';
import type { OutcomeLedger } from './outcomeLedger';
import { failedFromHostError, invalidPayload, PENDING_RESULT, type UpiResult } from './upiResult';

/** How long the native side keeps an outcome for a page (its rule: docs/android-native.md). */
const KEPT_FOR = '24 hours';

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
  channel: HostMethodChannel;
  /** Where every outcome waits until a page of the site has it. */
  ledger: OutcomeLedger;
  /** Development builds: told of an outcome the native side kept too long to hand over. */
  report?: ((line: string) => void) | null;
}

/**
 * Payments in a UPI app on the device. Every request from the page's channel ends in exactly one
 * outcome, entered in the ledger as it ends, which hands it to window.handleUpiPaymentResult.
 * Payments are not serialised: each outcome is entered when its own host call completes.
 */
export class UpiPaymentBridge {
  constructor(private readonly deps: UpiPaymentBridgeDeps) {}

  /** The "StartUpiPayment" channel: the posted text should be a JSON object. */
  readonly startUpiPayment = async (text: string): Promise<void> => {
    try {
      await this.openUpiLink(decodePaymentRequest(text));
    } catch (failure) {
      // Whatever went wrong, the page hears of it; this delivery's own failure is not caught.
      await this.sendUpiResult(invalidPayload(describeFailure(failure)));
    }
  };

  /** Starts one payment and reports its outcome. Failures other than the host's propagate. */
  readonly openUpiLink = async (request: PaymentRequest): Promise<void> => {
    try {
      const reply = await this.deps.channel.invokeMethod(START_PAYMENT, request);
      if (reply !== null && typeof reply !== 'string') {
        throw new HostCallError(ERR_INVALID_REPLY, 'The UPI host replied with something not text');
      }
      await this.sendUpiResult(reply === null || reply === '' ? PENDING_RESULT : reply);
    } catch (failure) {
      if (!(failure instanceof HostCallError)) throw failure;
      await this.sendUpiResult(failedFromHostError(failure));
    }
  };

  /**
   * A payment that ended while the app's process was gone (Android killed it while the UPI app
   * was open): the native side kept its outcome until a page has it, oldest first. It reaches the
   * page as the reply of its payment would have, before anything that ended in this run.
   * Resolves true when one was entered, false when nothing more is kept. Each ask names the ids
   * this run has had (`skip`), so an outcome the native side could not forget yet, or one it
   * hands over again, never stands in front of those kept after it.
   */
  readonly takeKeptOutcome = async (): Promise<boolean> => {
    for (;;) {
      let kept: unknown;
      try {
        kept = await this.deps.channel.invokeMethod(TAKE_KEPT_OUTCOME, {
          skip: this.deps.ledger.keptSeen,
        });
      } catch (failure) {
        // A native side that keeps no results has none to hand over.
        if (failure instanceof MissingHostHandlerError) return false;
        throw failure;
      }
      if (kept === null) return false;
      if (!isRecord(kept) || typeof kept.id !== 'string') throw unknownKept();
      // A native side that does not skip: nothing new, and asking again would loop.
      if (!this.deps.ledger.isNewKept(kept.id)) return false;
      if (kept.expired !== true) {
        const response = kept.response;
        if (response !== null && typeof response !== 'string') throw unknownKept();
        this.deps.ledger.enterKept(
          kept.id,
          response === null || response === '' ? PENDING_RESULT : response,
        );
        return true;
      }
      // Too old to be news: said in development builds, forgotten natively, and the next one.
      this.deps.report?.(
        `Velmora: dropped a payment outcome kept for longer than ${KEPT_FOR} (ended at ${endedAt(kept.endedAt)})`,
      );
      await this.acknowledgeKept(kept.id);
    }
  };

  /** A page has the kept outcome of this id: the native side may forget it. */
  readonly acknowledgeKept = async (id: string): Promise<void> => {
    try {
      await this.deps.channel.invokeMethod(ACKNOWLEDGE_KEPT_OUTCOME, { id });
    } catch (failure) {
      if (!(failure instanceof MissingHostHandlerError)) throw failure;
    }
  };

  /** Enters the outcome; the ledger hands it to the page. */
  readonly sendUpiResult = async (result: UpiResult): Promise<void> => {
    this.deps.ledger.enter(result);
  };
}

function unknownKept(): HostCallError {
  return new HostCallError(ERR_INVALID_REPLY, 'The UPI host held a result of unknown shape');
}

function endedAt(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value)
    ? new Date(value).toISOString()
    : 'an unknown time';
}
