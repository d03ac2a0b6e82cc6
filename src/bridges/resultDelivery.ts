// Hands the ledger's waiting outcomes to a page and takes the page's receipts. No state of its
// own but the scripts it has built: whether a page can take an outcome is the page's to say.
import type { Outcome, OutcomeLedger } from './outcomeLedger';
import { buildResultScript } from './upiResult';

interface ResultDeliveryDeps {
  ledger: OutcomeLedger;
  allowedOrigins: readonly string[];
  receiptChannel: string;
  /** A page has an outcome the native side kept: it may forget it now. */
  keptAcknowledged(id: string): void;
}

export class ResultDelivery {
  /** One script per outcome, built once; forgotten with the outcome. */
  private readonly scripts = new WeakMap<Outcome, string>();

  constructor(private readonly deps: ResultDeliveryDeps) {}

  /** Whether any outcome waits for a page. */
  get hasWaiting(): boolean {
    return this.deps.ledger.waiting.length > 0;
  }

  /**
   * Runs the script of every waiting outcome, oldest first, or only of those the native side
   * kept, while it may keep more. Sending one again is harmless.
   */
  offer(run: (script: string) => void): void {
    const keptOnly = this.deps.ledger.waitsForNativeSide;
    // A copy: a receipt may come while the scripts go out.
    for (const outcome of [...this.deps.ledger.waiting]) {
      if (keptOnly && !outcome.keptNatively) break;
      let script = this.scripts.get(outcome);
      if (script === undefined) {
        const { allowedOrigins, receiptChannel } = this.deps;
        script = buildResultScript(outcome.id, outcome.result, allowedOrigins, receiptChannel);
        this.scripts.set(outcome, script);
      }
      run(script);
    }
  }

  /** A trusted page has the outcome of this id (again, perhaps): it is forgotten. */
  readonly receipt = (id: string): void => {
    const outcome = this.deps.ledger.acknowledge(id);
    if (outcome !== null && outcome.keptNatively) this.deps.keptAcknowledged(id);
  };
}
