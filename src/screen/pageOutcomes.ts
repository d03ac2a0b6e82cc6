// Payment outcomes and the pages of one screen: the payment bridge, the ledger's outcomes sent
// into the page at every chance, the page's receipts, and the outcome the native side kept.
import { type OutcomeLedger } from '../bridges/outcomeLedger';
import { ResultDelivery } from '../bridges/resultDelivery';
import { UpiPaymentBridge } from '../bridges/upiPayment';
import { HostCallError } from '../host/errors';
import type { HostMethodChannel } from '../host/protocol';
import { detach, reportUncaught } from '../reportUncaught';
import { developmentLog } from './dropReport';
import { RESULT_RECEIPT_CHANNEL } from './pageChannels';
import type { WebViewController } from './webViewController';

interface PageOutcomesDeps {
  ledger: OutcomeLedger;
  upiIntent: HostMethodChannel;
  allowedOrigins: readonly string[];
  /** The web view whose page is of the site and not the error view's, else null. */
  sitePage(): WebViewController | null;
}

export class PageOutcomes {
  readonly payments: UpiPaymentBridge;
  private readonly delivery: ResultDelivery;
  /** A link started the app and its page has not started: the entry page is about to go. */
  private startLinkPending = false;

  constructor(private readonly deps: PageOutcomesDeps) {
    this.payments = new UpiPaymentBridge({
      channel: deps.upiIntent,
      ledger: deps.ledger,
      report: developmentLog(),
    });
    this.delivery = new ResultDelivery({
      ledger: deps.ledger,
      allowedOrigins: deps.allowedOrigins,
      receiptChannel: RESULT_RECEIPT_CHANNEL,
      acknowledgeKept: (id) => detach(this.payments.acknowledgeKept(id)),
    });
  }

  /**
   * Sends every waiting outcome into the page whenever a page of the site may take it: the page
   * itself says when it has one, so a send that meets no function yet, a page still loading or a
   * newer document is only repeated at the next chance.
   */
  readonly offer = (): void => {
    if (!this.delivery.hasWaiting || this.startLinkPending) return;
    if (this.deps.ledger.waitsForNativeSide) return;
    const controller = this.deps.sitePage();
    if (controller === null) return;
    this.delivery.offer((script) => {
      controller.runJavaScript(script).catch((failure: unknown) => {
        // A web view that is not attached takes nothing; the next chance sends it again.
        if (!(failure instanceof HostCallError)) reportUncaught(failure);
      });
    });
  };

  /** A trusted page has the outcome of this id. */
  readonly receipt = (id: string): void => this.delivery.receipt(id);

  /** Offers each outcome as it ends, until the returned function is called. */
  follow(): () => void {
    return this.deps.ledger.onEntered(this.offer);
  }

  /**
   * Android has said which link, if any, the app was started with. Outcomes (one kept across a
   * restart above all) are for the page that link loads, not for the entry page it replaces.
   */
  startLinkSettled(linkLoads: boolean): void {
    this.startLinkPending = linkLoads;
  }

  /**
   * Something other than the entry page may show: a new document started, a load failed, the
   * renderer died, or a page of the site spoke.
   */
  pageMoved(): void {
    this.startLinkPending = false;
  }

  /** Once a run of the app: the outcome the native side kept across a restart, if any. */
  askForKept(): void {
    const ledger = this.deps.ledger;
    if (!ledger.claimNativeAsk()) return;
    detach(this.payments.takeKeptOutcome().finally(() => ledger.nativeSideAnswered()));
  }
}
