// Payment outcomes and the pages of one screen: the payment bridge, the ledger's outcomes sent
// into the page at every chance, the page's receipts, and the outcome the native side kept.
import { type OutcomeLedger } from './outcomeLedger';
import { ResultDelivery } from './resultDelivery';
import { UpiPaymentBridge } from './upiPayment';
import { HostCallError } from '../host/errors';
import type { HostMethodChannel } from '../host/protocol';
import { detach, reportUncaught } from '../reportUncaught';
import { kAppName } from '../screen/buildSettings';
import { developmentLog } from '../screen/channels/dropReport';
import { RESULT_RECEIPT_CHANNEL } from '../screen/channels/channelRegistry';
import type { WebViewController } from '../screen/webview/webViewController';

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
  /**
   * Where the link the app was started with stands. Until Android has said, and until a link's
   * page starts, the entry page is about to go: outcomes wait.
   */
  private startLink: 'unknown' | 'loading' | 'settled' = 'settled';

  constructor(private readonly deps: PageOutcomesDeps) {
    this.payments = new UpiPaymentBridge({
      channel: deps.upiIntent,
      ledger: deps.ledger,
      report: developmentLog(kAppName),
    });
    this.delivery = new ResultDelivery({
      ledger: deps.ledger,
      allowedOrigins: deps.allowedOrigins,
      receiptChannel: RESULT_RECEIPT_CHANNEL,
      // The native side forgets it; then it may hand over the next one it kept.
      keptAcknowledged: (id) => detach(this.payments.acknowledgeKept(id).finally(this.takeKept)),
    });
  }

  /**
   * Sends every waiting outcome into the page whenever a page of the site may take it: the page
   * itself says when it has one, so a send that meets no function yet, a page still loading or a
   * newer document is only repeated at the next chance.
   */
  readonly offer = (): void => {
    if (!this.delivery.hasWaiting || this.startLink !== 'settled') return;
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

  /**
   * The screen shows the session: the native side is asked (once a run) for what it kept, and
   * each outcome is offered as it ends, until the returned function is called.
   */
  shownOnScreen(): () => void {
    const stop = this.deps.ledger.onEntered(this.offer);
    this.askForKept();
    this.offer();
    return stop;
  }

  /** A page of the site spoke (its ready signal, say): it can take outcomes; no start link waits. */
  readonly pageSpoke = (): void => {
    this.pageMoved();
    this.offer();
  };

  /**
   * Android has said which link, if any, the app was started with. Outcomes (one kept across a
   * restart above all) are for the page that link loads, not for the entry page it replaces.
   */
  startLinkSettled(linkLoads: boolean): void {
    this.startLink = linkLoads ? 'loading' : 'settled';
    this.offer();
  }

  /** The screen asks Android which link started the app. */
  startLinkAsked(): void {
    this.startLink = 'unknown';
  }

  /**
   * Something other than the entry page may show: a new document started, a load failed, the
   * renderer died, or a page of the site spoke.
   */
  pageMoved(): void {
    if (this.startLink === 'loading') this.startLink = 'settled';
  }

  /** Once a run of the app: the outcomes the native side kept across a restart, if any. */
  private askForKept(): void {
    if (this.deps.ledger.claimNativeAsk()) this.takeKept();
  }

  /** The next kept outcome, one at a time: the native side hands over its oldest. */
  private readonly takeKept = (): void => {
    const ledger = this.deps.ledger;
    const taken = this.payments.takeKeptOutcome().then(
      (entered) => {
        if (!entered) ledger.nativeSideAnswered();
      },
      (failure: unknown) => {
        ledger.nativeSideAnswered();
        throw failure;
      },
    );
    detach(taken);
  };
}
