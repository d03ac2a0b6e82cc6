// Hands the ledger's waiting outcomes to a page and takes the page's receipts. Whether a page has
// taken an outcome is the page's to say: only a receipt, sent once its function was called with
// the outcome, makes the ledger forget one.
import type { Outcome, OutcomeLedger } from './outcomeLedger';
import { buildResultScript, PAGE_NOTICE } from './upiResult';

interface ResultDeliveryDeps {
  ledger: OutcomeLedger;
  allowedOrigins: readonly string[];
  receiptChannel: string;
  /** A page has an outcome the native side kept: it may forget it now. */
  keptAcknowledged(id: string): void;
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
  private target: unknown = null;

  constructor(private readonly deps: ResultDeliveryDeps) {}

  /** Whether any outcome waits for a page. */
  get hasWaiting(): boolean {
    return this.deps.ledger.waiting.length > 0;
  }

  /**
   * Runs one script that hands the page every waiting outcome, oldest first, or only those the
   * native side kept while it may keep more. `target` is the web view it runs in.
   */
  offer(run: (script: string) => void, target: unknown = null): void {
    const ledger = this.deps.ledger;
    const keptOnly = ledger.waitsForNativeSide;
    const fresh =
      this.batch === 0 ||
      keptOnly ||
      keptOnly !== this.keptOnly ||
      ledger.reordered !== this.reorders ||
      target !== this.target;
    const waiting = ledger.waiting;
    let outcomes: readonly Outcome[];
    if (fresh) {
      this.batch++;
      outcomes = keptOnly ? waiting.filter((outcome) => outcome.keptNatively) : waiting;
      Object.assign(this, { keptOnly, reorders: ledger.reordered, target });
    } else {
      // Oldest first, in entry order: the new ones are at the end.
      let from = waiting.length;
      while (from > 0 && waiting[from - 1]!.seq > this.sentThrough) from--;
      outcomes = waiting.slice(from);
    }
    if (fresh) this.sentThrough = waiting.reduce((newest, o) => Math.max(newest, o.seq), 0);
    else this.sentThrough = outcomes[outcomes.length - 1]?.seq ?? this.sentThrough;
    const { allowedOrigins, receiptChannel } = this.deps;
    run(buildResultScript({ fresh, batch: this.batch, outcomes }, allowedOrigins, receiptChannel));
  }

  /** The last script never reached a page: the next one sends the whole list. */
  notRun(): void {
    this.batch = 0;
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
    if (outcome !== null && outcome.keptNatively) this.deps.keptAcknowledged(text);
  };
}
