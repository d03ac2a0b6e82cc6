// Hands the ledger's waiting outcomes to a page and takes the page's receipts. Whether a page has
// taken an outcome is the page's to say: only a receipt, sent once its function was called with
// the outcome, makes the ledger forget one.
import { HostCallError } from '../host/errors';
import { reportUncaught } from '../reportUncaught';
import type { Outcome } from './outcomeLedger';
import { buildResultScript, PAGE_NOTICE } from './upiResult';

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
 * Every chance sends at most one script. The document keeps what it was sent in a list of its
 * own, so a chance sends only the outcomes entered since the last script (often none: then the
 * script only has the document try its list again). A page that posts N messages while K
 * outcomes wait costs O(N + K) script bytes. The whole list goes again only when the document
 * may not hold it: the first chance, a document that says it lacks the list (a new one), a
 * kept outcome put before newer ones, a new web view.
 */
export class ResultDelivery {
  /** The number of the last whole list sent; 0 until one is. */
  private batch = 0;
  /** The newest outcome sent since; a later one is new to the page. */
  private sentThrough = 0;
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
    const fresh =
      this.batch === 0 ||
      keptOnly ||
      keptOnly !== this.keptOnly ||
      ledger.reordered !== this.reorders ||
      target !== this.target;
    let outcomes: readonly Outcome[];
    if (fresh) {
      const waiting = ledger.waiting;
      this.batch++;
      outcomes = keptOnly ? waiting.filter((outcome) => outcome.keptId !== null) : waiting;
      this.sentThrough = waiting.reduce((newest, o) => Math.max(newest, o.seq), 0);
      Object.assign(this, { keptOnly, reorders: ledger.reordered, target });
    } else {
      // Oldest first, in entry order: the new ones are at the end.
      outcomes = ledger.enteredAfter(this.sentThrough);
      this.sentThrough = outcomes[outcomes.length - 1]?.seq ?? this.sentThrough;
    }
    const { allowedOrigins, receiptChannel } = this.deps;
    const script = buildResultScript(
      { fresh, batch: this.batch, outcomes },
      allowedOrigins,
      receiptChannel,
    );
    target.runJavaScript(script).catch((failure: unknown) => {
      // A web view that is not attached takes nothing: the next chance sends the whole list.
      if (!(failure instanceof HostCallError)) reportUncaught(failure);
      else this.batch = 0;
    });
  }

  /** The receipt channel: an id a trusted page has taken (again, perhaps), or its notice. */
  readonly receipt = (text: string): void => {
    if (text.startsWith(PAGE_NOTICE.resend)) {
      // Only a request about the current list: older scripts still in flight ask too.
      if (text !== PAGE_NOTICE.resend + String(this.batch)) return;
      this.batch = 0;
      this.deps.offerAgain();
      return;
    }
    if (text === PAGE_NOTICE.noFunction) {
      this.deps.pageHasNoFunction?.();
      return;
    }
    const outcome = this.deps.ledger.acknowledge(text);
    if (outcome !== null && outcome.keptId !== null) this.deps.keptAcknowledged(outcome.keptId);
  };
}
