// Every ended payment's outcome, kept until a page of the site says it has it. Sending an outcome
// again is harmless (the page takes each id once), so nothing here guesses when a page is ready.
import type { UpiResult } from './upiResult';

export interface Outcome {
  readonly id: string;
  readonly result: UpiResult;
  /** Kept by the native side across a restart of the app: it is told when the page has it. */
  readonly keptNatively: boolean;
}

/**
 * An id a page cannot guess: a page of the site may only acknowledge ids, so a frame that never
 * received one cannot make an outcome be forgotten.
 */
export function newOutcomeId(): string {
  const cryptoLike = (globalThis as { crypto?: { getRandomValues?(a: Uint32Array): Uint32Array } })
    .crypto;
  const words = new Uint32Array(4);
  if (typeof cryptoLike?.getRandomValues === 'function') {
    cryptoLike.getRandomValues(words);
  } else {
    for (let i = 0; i < words.length; i++) words[i] = Math.floor(Math.random() * 0x1_0000_0000);
  }
  let id = 'o';
  for (const word of words) id += word.toString(36).padStart(7, '0');
  return id;
}

export class OutcomeLedger {
  private outcomes: Outcome[] = [];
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
    const id = newOutcomeId();
    this.outcomes.push({ id, result, keptNatively: false });
    this.changed();
    return id;
  }

  /** Whether the native side hands this id over for the first time in this run (and notes it). */
  isNewKept(id: string): boolean {
    if (this.keptIds.has(id)) return false;
    this.keptIds.add(id);
    return true;
  }

  /**
   * An outcome the native side kept across a restart: it ended before anything of this run, so
   * it goes before them, after those kept before it.
   */
  enterKept(id: string, result: UpiResult): void {
    const at = this.outcomes.findIndex((outcome) => !outcome.keptNatively);
    const outcome = { id, result, keptNatively: true };
    if (at < 0) this.outcomes.push(outcome);
    else this.outcomes.splice(at, 0, outcome);
    this.changed();
  }

  /** A page has the outcome: it is forgotten. Null for an id that is not waiting. */
  acknowledge(id: string): Outcome | null {
    const at = this.outcomes.findIndex((outcome) => outcome.id === id);
    if (at < 0) return null;
    const [outcome] = this.outcomes.splice(at, 1);
    return outcome!;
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
    this.nativeSide = 'unasked';
    this.keptIds = new Set();
  }

  private changed(): void {
    [...this.listeners].forEach((listener) => listener());
  }
}

/** The app's one ledger: it lives as long as the JavaScript runtime, so new screens share it. */
export const outcomeLedger = new OutcomeLedger();
