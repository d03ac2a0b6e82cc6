// Hands the ledger's waiting outcomes to a page and takes the page's receipts. Whether a page has
// taken an outcome is the page's to say: only a receipt, sent once its function was called with
// the outcome, makes the ledger forget one.
import { HostCallError } from '../host/errors';
import { reportUncaught } from '../reportUncaught';
import type { Outcome } from './outcomeLedger';
import { buildResultScript, PAGE_NOTICE } from './resultScript';

/** What delivery needs of the ledger (see outcomeLedger.ts). */
interface WaitingOutcomes {
  readonly waiting: readonly Outcome[];
  readonly size: number;
  enteredAfter(seq: number): Outcome[];
  readonly waitsForNativeSide: boolean;
  readonly reordered: number;
  acknowledge(id: string): Outcome | null;
}

/** A page a script can run in: the web view's controller, or a test's stand-in. */
export interface ScriptTarget {
  /** Completes once the script is handed to the page; a HostCallError when none takes it. */
  runJavaScript(script: string): Promise<void>;
}

interface ResultDeliveryDeps {
  ledger: WaitingOutcomes;
  allowedOrigins: readonly string[];
  /** The name of the channel on which a page sends its receipts. */
  receiptChannel: string;
  /** A page has an outcome the native side kept (its native id): it may forget it now. */
  keptAcknowledged(keptId: string): void;
  /** A loaded page of the site met outcomes and has no function to take them. */
  pageHasNoFunction?(): void;
  /** The page lacks the list: offer again (it will go whole). */
  offerAgain(): void;
}

/**
 * Outcomes forgotten since the whole list was last sent, past which the next chance sends it
 * again: a whole list removes the tab's marks of the outcomes it no longer holds, so a tab keeps
 * marks only of what waits and of about this many more.
 */
export const WHOLE_LIST_AFTER_FORGOTTEN = 1000;

/**
 * The number of the last whole list any delivery of this run sent: a screen made anew (a new
 * delivery) goes on from there, so no two lists of a run share a number.
 */
let lastList = 0;

/**
 * Every chance sends at most one script. The document keeps what it was sent, so a chance sends
 * only the outcomes entered since the last script (often none: then the script only has the
 * document try its list again), as an addition that names the list and how many of its outcomes
 * it follows; a document that holds anything else asks for the whole list. A page that posts N
 * messages while K outcomes wait costs O(N + K) script bytes. The whole list goes when the
 * document may not hold it: the first chance, a document that says it lacks the list, a kept
 * outcome put before newer ones, a new web view; and after many outcomes were forgotten, to
 * bound the tab's marks.
 */
export class ResultDelivery {
  /** The number of the last whole list this delivery sent; 0 until one is. */
  private list = 0;
  /** How many outcomes the last whole list and the additions to it carried. */
  private count = 0;
  /** The newest outcome sent since; a later one is new to the page. */
  private sentThrough = 0;
  private wholeNeeded = true;
  private forgottenSinceWhole = 0;
  private reorders = 0;
  private keptOnly = false;
  private target: ScriptTarget | null = null;

  constructor(private readonly deps: ResultDeliveryDeps) {}

  /** Whether any outcome waits for a page. */
  get hasWaiting(): boolean {
    return this.deps.ledger.size > 0;
  }

  /**
   * Runs one script in `target` that hands the page every waiting outcome, oldest first, or
   * only those the native side kept while it may keep more.
   */
  offer(target: ScriptTarget): void {
    const ledger = this.deps.ledger;
    const keptOnly = ledger.waitsForNativeSide;
    const whole =
      this.wholeNeeded ||
      keptOnly ||
      keptOnly !== this.keptOnly ||
      ledger.reordered !== this.reorders ||
      target !== this.target ||
      this.forgottenSinceWhole >= WHOLE_LIST_AFTER_FORGOTTEN;
    let outcomes: readonly Outcome[];
    let after: number | null = null;
    if (whole) {
      const waiting = ledger.waiting;
      outcomes = keptOnly ? waiting.filter((outcome) => outcome.keptId !== null) : waiting;
      this.list = ++lastList;
      this.count = 0;
      this.sentThrough = waiting.reduce((newest, outcome) => Math.max(newest, outcome.seq), 0);
      this.wholeNeeded = false;
      this.forgottenSinceWhole = 0;
      this.keptOnly = keptOnly;
      this.reorders = ledger.reordered;
      this.target = target;
    } else {
      // Oldest first, in entry order: the new ones are at the end.
      outcomes = ledger.enteredAfter(this.sentThrough);
      after = this.count;
      this.sentThrough = outcomes[outcomes.length - 1]?.seq ?? this.sentThrough;
    }
    this.count += outcomes.length;
    const { allowedOrigins, receiptChannel } = this.deps;
    const script = buildResultScript(
      { list: this.list, after, outcomes },
      allowedOrigins,
      receiptChannel,
    );
    target.runJavaScript(script).catch((failure: unknown) => {
      // A web view that is not attached takes nothing: the next chance sends the whole list.
      if (!(failure instanceof HostCallError)) reportUncaught(failure);
      else this.wholeNeeded = true;
    });
  }

  /** The receipt channel: an id a trusted page has taken (again, perhaps), or its notice. */
  readonly receipt = (text: string): void => {
    if (text.startsWith(PAGE_NOTICE.resend)) {
      // Only a request about the current list: a request about an older one comes from a script
      // sent before that list, and the list went after it.
      if (text !== PAGE_NOTICE.resend + String(this.list)) return;
      this.wholeNeeded = true;
      this.deps.offerAgain();
      return;
    }
    if (text === PAGE_NOTICE.noFunction) {
      this.deps.pageHasNoFunction?.();
      return;
    }
    const outcome = this.deps.ledger.acknowledge(text);
    if (outcome === null) return;
    this.forgottenSinceWhole++;
    if (outcome.keptId !== null) this.deps.keptAcknowledged(outcome.keptId);
  };
}
