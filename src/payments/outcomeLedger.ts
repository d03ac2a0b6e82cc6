// Every ended payment's outcome, kept until a page of the site says it has it. Sending an outcome
// again is harmless (the page takes each id once), so nothing here guesses when a page is ready.
import type { UpiResult } from './upiResult';

export interface Outcome {
  /** Unique in this run by construction: it holds `seq` (see outcomeId). */
  readonly id: string;
  readonly result: UpiResult;
  /**
   * The native side's own id of an outcome it kept across a restart of the app (it is told when
   * a page has it); null for an outcome of this run.
   */
  readonly keptId: string | null;
  /** Rises with each outcome entered: later ones have higher numbers. Never reused in a run. */
  readonly seq: number;
}

/** Where a page stands in the ledger: what it was sent last, as toSend gave it. */
export interface SentMark {
  /** The number of the whole list the page was sent: no two lists of a run share one. */
  readonly list: number;
  /** The newest outcome (its seq) the page was sent: those entered after it are new to it. */
  readonly through: number;
  /** How often the order had changed when that list went (see reorders). */
  readonly reorders: number;
  /** That list held only what the native side kept. */
  readonly keptOnly: boolean;
}

/** What a page is to be sent: its whole list, or an addition to the one it holds. */
export interface OutcomesToSend {
  readonly whole: boolean;
  /** Oldest first. */
  readonly outcomes: readonly Outcome[];
  /** Where the page stands once it has them. */
  readonly mark: SentMark;
}

/** An outcome in the order, and whether it has left it (forgotten or dropped). */
interface Slot {
  readonly outcome: Outcome;
  /** In the queue of failures too. */
  readonly failure: boolean;
  gone: boolean;
}

/**
 * How many outcomes of failed requests (FAILED: no payment was made) may wait at once. A payment
 * is started by a tap, so a user makes a few per visit; only a page posting bad requests in a loop
 * makes more. Past the bound the oldest such failure is dropped (said in development builds):
 * an outcome of a payment app (its response, or PENDING) is never dropped.
 */
const MAX_WAITING_FAILURES = 100;

/**
 * A queue that forgets any of its items in O(1): gone items stay as holes until the head passes
 * them or they outnumber the rest, when the queue is compacted (amortised O(1) each).
 */
class SlotQueue {
  private slots: Slot[] = [];
  private head = 0;
  private holes = 0;

  get live(): number {
    return this.slots.length - this.head - this.holes;
  }

  push(slot: Slot): void {
    this.slots.push(slot);
  }

  /** Puts `slot` before the first live one that `before` picks (rare: a kept outcome). */
  insertBefore(slot: Slot, before: (slot: Slot) => boolean): boolean {
    const at = this.slots.findIndex((s, i) => i >= this.head && !s.gone && before(s));
    if (at < 0) {
      this.slots.push(slot);
      return false;
    }
    this.slots.splice(at, 0, slot);
    return true;
  }

  /** Notes that a slot of this queue has gone. */
  left(): void {
    this.holes++;
    this.tidy();
  }

  first(): Slot | null {
    this.tidy();
    return this.head < this.slots.length ? this.slots[this.head]! : null;
  }

  /** Live slots, oldest first. */
  *each(): Generator<Slot> {
    for (let i = this.head; i < this.slots.length; i++)
      if (!this.slots[i]!.gone) yield this.slots[i]!;
  }

  /** Live slots from the newest back, while `more` holds. */
  newestWhile(more: (slot: Slot) => boolean): Slot[] {
    const found: Slot[] = [];
    for (let i = this.slots.length - 1; i >= this.head; i--) {
      const slot = this.slots[i]!;
      if (!more(slot)) break;
      if (!slot.gone) found.push(slot);
    }
    return found.reverse();
  }

  clear(): void {
    this.slots = [];
    this.head = 0;
    this.holes = 0;
  }

  private tidy(): void {
    while (this.head < this.slots.length && this.slots[this.head]!.gone) {
      this.head++;
      this.holes--;
    }
    if (this.holes > 32 && this.holes > this.live) {
      this.slots = [...this.each()];
      this.head = 0;
      this.holes = 0;
    } else if (this.head > 32 && this.head * 2 > this.slots.length) {
      this.slots = this.slots.slice(this.head);
      this.head = 0;
    }
  }
}

export class OutcomeLedger {
  /**
   * @param newCapability the unguessable part of a new id (the app's: capabilitySource)
   * @param report development builds: told of a failure dropped past the bound
   */
  constructor(
    private readonly newCapability: () => string,
    private readonly report: ((line: string) => void) | null = null,
  ) {}

  /** Every waiting outcome, in the order pages get them. */
  private order = new SlotQueue();
  /** The waiting failures (FAILED), oldest first: the bound drops from here. */
  private failures = new SlotQueue();
  private byId = new Map<string, Slot>();
  /** Not reset by clear(): an id issued in this run of the JavaScript is never issued again. */
  private nextSeq = 1;
  /** Rises whenever outcomes are put anywhere but after the newest (a kept one goes first). */
  private reorders = 0;
  /** Not reset by clear() either: a screen made anew goes on from the last list of the run. */
  private lastList = 0;
  private dropsSaid = false;
  private readonly listeners = new Set<() => void>();
  private nativeSide: 'unasked' | 'asking' | 'answered' = 'unasked';
  /** Every id the native side handed over in this run. */
  private keptIds = new Set<string>();

  /** Waiting outcomes in the order pages get them (a copy: O(n)). */
  get waiting(): readonly Outcome[] {
    return [...this.order.each()].map((slot) => slot.outcome);
  }

  get size(): number {
    return this.byId.size;
  }

  /** The outcome pages get first, if any. */
  get oldest(): Outcome | null {
    return this.order.first()?.outcome ?? null;
  }

  /**
   * What a page that was sent up to `mark` lacks: the outcomes entered since, at the end of the
   * order (often none). The whole list instead, under a new number, when there is no mark (the
   * page may not hold its list), when outcomes were put before others since, or when the last
   * list or this one holds only what the native side kept: while it may keep more, only that
   * goes, since it ended before everything of this run. Null when nothing waits.
   */
  toSend(mark: SentMark | null): OutcomesToSend | null {
    if (this.byId.size === 0) return null;
    const keptOnly = this.nativeSide === 'asking';
    if (mark !== null && !keptOnly && !mark.keptOnly && mark.reorders === this.reorders) {
      const outcomes = this.order
        .newestWhile((slot) => slot.outcome.seq > mark.through)
        .map((slot) => slot.outcome);
      const through = outcomes[outcomes.length - 1]?.seq ?? mark.through;
      return { whole: false, outcomes, mark: { ...mark, through } };
    }
    const waiting = this.waiting;
    return {
      whole: true,
      outcomes: keptOnly ? waiting.filter((outcome) => outcome.keptId !== null) : waiting,
      mark: {
        list: ++this.lastList,
        through: waiting.reduce((newest, outcome) => Math.max(newest, outcome.seq), 0),
        reorders: this.reorders,
        keptOnly,
      },
    };
  }

  /** An outcome of this run of the app, as it ends. Returns its id. */
  enter(result: UpiResult): string {
    const slot = this.newSlot(result, null, isFailure(result));
    this.order.push(slot);
    if (slot.failure) {
      this.failures.push(slot);
      if (this.failures.live > MAX_WAITING_FAILURES) this.dropOldestFailure();
    }
    this.changed();
    return slot.outcome.id;
  }

  /** Whether the native side hands this id over for the first time in this run (and notes it). */
  isNewKept(keptId: string): boolean {
    if (this.keptIds.has(keptId)) return false;
    this.keptIds.add(keptId);
    return true;
  }

  /** Every id the native side handed over in this run, oldest first: the next ask skips them. */
  get keptSeen(): readonly string[] {
    return [...this.keptIds];
  }

  /**
   * An outcome the native side kept across a restart: it ended before anything of this run, so
   * it goes before them, after those kept before it. It gets an id of the ledger's own.
   */
  enterKept(keptId: string, result: UpiResult): void {
    // Kept outcomes are never dropped (a payment app's response, or PENDING).
    const slot = this.newSlot(result, keptId, false);
    if (this.order.insertBefore(slot, (s) => s.outcome.keptId === null)) this.reorders++;
    this.changed();
  }

  /** A page has the outcome: it is forgotten, in O(1). Null for an id that is not waiting. */
  acknowledge(id: string): Outcome | null {
    const slot = this.byId.get(id);
    if (slot === undefined) return null;
    this.remove(slot);
    return slot.outcome;
  }

  private newSlot(result: UpiResult, keptId: string | null, failure: boolean): Slot {
    const seq = this.nextSeq++;
    const id = outcomeId(seq, this.newCapability());
    const slot = { outcome: { id, result, keptId, seq }, failure, gone: false };
    this.byId.set(id, slot);
    return slot;
  }

  private remove(slot: Slot): void {
    slot.gone = true;
    this.byId.delete(slot.outcome.id);
    this.order.left();
    if (slot.failure) this.failures.left();
  }

  private dropOldestFailure(): void {
    const oldest = this.failures.first();
    if (oldest === null) return;
    // A page that holds it already may still deliver it: harmless, and no list is sent anew.
    this.remove(oldest);
    // Once a run: a page posting bad requests in a loop would fill the log.
    if (this.dropsSaid) return;
    this.dropsSaid = true;
    this.report?.(
      `dropped the oldest waiting payment failure: more than ${MAX_WAITING_FAILURES} waited for a page (further drops are not shown)`,
    );
  }

  /**
   * True the first time only: the native side is asked once a run for what it kept. Until it
   * has said it keeps nothing more, only what it kept goes to a page, since that ended before
   * everything of this run.
   */
  claimNativeAsk(): boolean {
    if (this.nativeSide !== 'unasked') return false;
    this.nativeSide = 'asking';
    return true;
  }

  /** The native side keeps nothing more for this run (or could not say): all outcomes may go. */
  nativeSideAnswered(): void {
    this.nativeSide = 'answered';
    this.changed();
  }

  /** Told after each outcome entered, and once the native side has answered. Returns the unsubscribe. */
  onEntered(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A fresh start of the app's JavaScript (tests start each case so); ids still never repeat. */
  clear(): void {
    this.order.clear();
    this.failures.clear();
    this.byId.clear();
    this.dropsSaid = false;
    this.nativeSide = 'unasked';
    this.keptIds = new Set();
  }

  private changed(): void {
    [...this.listeners].forEach((listener) => listener());
  }
}

/**
 * The id of the outcome with this sequence number: `o`, the number in base 36, `.`, the
 * capability. No two sequence numbers give the same text before the dot, so no two outcomes of a
 * run share an id, whatever the random source gave. An id never starts with a notice's mark (see
 * resultScript.ts).
 */
function outcomeId(seq: number, capability: string): string {
  return `o${seq.toString(36)}.${capability}`;
}

const DIGITS = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ-_';

/**
 * The unguessable parts of new ids, each 128 random bits as 22 characters of [0-9a-zA-Z_-], from
 * `fill`, a cryptographic source (the app's: Android's SecureRandom through expo-crypto; the
 * browser's crypto in the preview). They make an id a capability: only a page that received the
 * id can make its outcome be forgotten.
 */
export function capabilitySource(fill: (bytes: Uint8Array) => Uint8Array): () => string {
  return () => {
    const bytes = fill(new Uint8Array(16));
    let text = '';
    let bits = 0;
    let count = 0;
    for (const byte of bytes) {
      bits = (bits << 8) | byte;
      count += 8;
      while (count >= 6) {
        count -= 6;
        text += DIGITS[(bits >> count) & 63];
      }
    }
    return count > 0 ? text + DIGITS[(bits << (6 - count)) & 63] : text;
  };
}

function isFailure(result: UpiResult): boolean {
  return typeof result !== 'string' && result.status === 'FAILED';
}
