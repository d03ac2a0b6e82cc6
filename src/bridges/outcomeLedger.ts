// Every ended payment's outcome, kept until a page of the site says it has it. Sending an outcome
// again is harmless (the page takes each id once), so nothing here guesses when a page is ready.
import type { UpiResult } from './upiResult';

export interface Outcome {
  readonly id: string;
  readonly result: UpiResult;
  /** Kept by the native side across a restart of the app: it is told when the page has it. */
  readonly keptNatively: boolean;
  /** Rises with each outcome entered: later ones have higher numbers. */
  readonly seq: number;
}

/**
 * How many outcomes of failed requests (FAILED: no payment was made) may wait at once. A payment
 * is started by a tap, so a user makes a few per visit; only a page posting bad requests in a loop
 * makes more. Past the bound the oldest such failure is dropped (said in development builds):
 * an outcome of a payment app (its response, or PENDING) is never dropped.
 */
const MAX_WAITING_FAILURES = 100;

export class OutcomeLedger {
  /**
   * @param newId a new unguessable id (see outcomeIds.ts)
   * @param report development builds: told of a failure dropped past the bound
   */
  constructor(
    private readonly newId: () => string,
    private readonly report: ((line: string) => void) | null = null,
  ) {}

  private outcomes: Outcome[] = [];
  private nextSeq = 1;
  private failures = 0;
  /** Rises whenever outcomes are put anywhere but after the newest (a kept one goes first). */
  private reorders = 0;
  private dropsSaid = false;
  private readonly listeners = new Set<() => void>();
  private nativeSide: 'unasked' | 'asking' | 'answered' = 'unasked';
  /** Every id the native side handed over in this run. */
  private keptIds = new Set<string>();

  /** Waiting outcomes in the order they ended. */
  get waiting(): readonly Outcome[] {
    return this.outcomes;
  }

  /** An outcome of this run of the app, as it ends. Returns its id. */
  enter(result: UpiResult): string {
    const id = this.newId();
    if (isFailure(result)) {
      this.failures++;
      if (this.failures > MAX_WAITING_FAILURES) this.dropOldestFailure();
    }
    this.outcomes.push({ id, result, keptNatively: false, seq: this.nextSeq++ });
    this.changed();
    return id;
  }

  /** Whether the native side hands this id over for the first time in this run (and notes it). */
  isNewKept(id: string): boolean {
    if (this.keptIds.has(id)) return false;
    this.keptIds.add(id);
    return true;
  }

  /** Every id the native side handed over in this run, oldest first: the next ask skips them. */
  get keptSeen(): readonly string[] {
    return [...this.keptIds];
  }

  /**
   * An outcome the native side kept across a restart: it ended before anything of this run, so
   * it goes before them, after those kept before it.
   */
  enterKept(id: string, result: UpiResult): void {
    const at = this.outcomes.findIndex((outcome) => !outcome.keptNatively);
    const outcome = { id, result, keptNatively: true, seq: this.nextSeq++ };
    if (at < 0) this.outcomes.push(outcome);
    else {
      this.outcomes.splice(at, 0, outcome);
      this.reorders++;
    }
    this.changed();
  }

  /** A page has the outcome: it is forgotten. Null for an id that is not waiting. */
  acknowledge(id: string): Outcome | null {
    const at = this.outcomes.findIndex((outcome) => outcome.id === id);
    if (at < 0) return null;
    const [outcome] = this.outcomes.splice(at, 1);
    if (isFailure(outcome!.result)) this.failures--;
    return outcome!;
  }

  /** How often outcomes were put before newer ones: a page holding a list must be sent it anew. */
  get reordered(): number {
    return this.reorders;
  }

  private dropOldestFailure(): void {
    const at = this.outcomes.findIndex((outcome) => isFailure(outcome.result));
    if (at < 0) return;
    this.outcomes.splice(at, 1);
    // A page that holds it already may still deliver it: harmless, and no list is sent anew.
    this.failures--;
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

  get waitsForNativeSide(): boolean {
    return this.nativeSide === 'asking';
  }

  /** Told after each outcome entered, and once the native side has answered. Returns the unsubscribe. */
  onEntered(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A fresh start of the app's JavaScript (tests start each case so). */
  clear(): void {
    this.outcomes = [];
    this.failures = 0;
    this.dropsSaid = false;
    this.nativeSide = 'unasked';
    this.keptIds = new Set();
  }

  private changed(): void {
    [...this.listeners].forEach((listener) => listener());
  }
}

function isFailure(result: UpiResult): boolean {
  return typeof result !== 'string' && result.status === 'FAILED';
}
