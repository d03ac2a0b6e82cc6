// Payment outcomes and the pages of one screen: the payment bridge, the ledger's outcomes sent
// into the page at every chance, the page's receipts, and the outcomes the native side kept.
import { type OutcomeLedger } from './outcomeLedger';
import { ResultDelivery } from './resultDelivery';
import { UpiPaymentBridge } from './upiPayment';
import { HostCallError } from '../host/errors';
import type { HostMethodChannel } from '../host/protocol';
import { detach, reportUncaught } from '../reportUncaught';
import { kAppName } from '../screen/buildSettings';
import { DropReport, developmentLog } from '../screen/channels/dropReport';
import { RESULT_RECEIPT_CHANNEL } from '../screen/channels/channelRegistry';
import type { WebViewController } from '../screen/webview/webViewController';

/** Loads of site pages an outcome may wait through before a development build says so. */
export const WAIT_LOADS_REPORTED = 3;

interface PageOutcomesDeps {
  ledger: OutcomeLedger;
  upiIntent: HostMethodChannel;
  allowedOrigins: readonly string[];
  /** The web view whose page is of the site and not the error view's, else null. */
  sitePage(): WebViewController | null;
  /** The URL the web view shows, for development builds' lines. */
  pageUrl?(): string | null;
  /** Development builds: where the lines about waiting outcomes go. */
  log?: ((line: string) => void) | null;
}

export class PageOutcomes {
  readonly payments: UpiPaymentBridge;
  private readonly delivery: ResultDelivery;
  private readonly waits: DropReport | null;
  private readonly log: ((line: string) => void) | null;
  /**
   * Where the link the app was started with stands. Until Android has said, and until a link's
   * page starts, the entry page is about to go: outcomes wait.
   */
  private startLink: 'unknown' | 'loading' | 'settled' = 'settled';
  /** The oldest waiting outcome, and how many loads of site pages it has waited through. */
  private oldest: string | null = null;
  private loadsWaited = 0;
  /** Kept outcomes a page has, that the native side could not forget yet. */
  private readonly unforgotten = new Set<string>();
  /** The last ask for a kept outcome failed: asked again at the next page load. */
  private takeFailed = false;

  constructor(private readonly deps: PageOutcomesDeps) {
    const log = deps.log === undefined ? developmentLog(kAppName) : deps.log;
    this.log = log;
    this.waits = log === null ? null : new DropReport(log);
    this.payments = new UpiPaymentBridge({
      channel: deps.upiIntent,
      ledger: deps.ledger,
      report: log,
    });
    this.delivery = new ResultDelivery({
      ledger: deps.ledger,
      allowedOrigins: deps.allowedOrigins,
      receiptChannel: RESULT_RECEIPT_CHANNEL,
      keptAcknowledged: (id) => this.forgetKept(id),
      pageHasNoFunction: () =>
        this.waits?.outcomeWaits('no handleUpiPaymentResult', this.deps.pageUrl?.() ?? null),
      offerAgain: () => this.offer(),
    });
  }

  /**
   * Sends the waiting outcomes into the page whenever a page of the site may take it: the page
   * itself says when its function has one, so a send that meets no function yet, a page still
   * loading or a newer document is only followed up at the next chance.
   */
  readonly offer = (): void => {
    if (!this.delivery.hasWaiting || this.startLink !== 'settled') return;
    const controller = this.deps.sitePage();
    if (controller === null) return;
    this.delivery.offer((script) => {
      controller.runJavaScript(script).catch((failure: unknown) => {
        // A web view that is not attached takes nothing; the next chance sends all again.
        if (!(failure instanceof HostCallError)) reportUncaught(failure);
        else this.delivery.notRun();
      });
    }, controller);
  };

  /** The receipt channel: an outcome's id a trusted page has taken, or the page's notice. */
  readonly receipt = (text: string): void => this.delivery.receipt(text);

  /**
   * A document finished loading (`loading`: the web view says it still is, as after a fragment
   * change mid-load): a chance for outcomes, and for what the native side could not do at the
   * last ask (a failed take or forget is tried again here).
   */
  readonly pageLoaded = (loading = false): void => {
    if (!loading) this.noteLoadWaited();
    [...this.unforgotten].forEach((id) => this.forgetKept(id));
    if (this.takeFailed) {
      this.takeFailed = false;
      this.takeKept();
    }
    this.offer();
  };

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

  private noteLoadWaited(): void {
    const oldest = this.deps.ledger.waiting[0]?.id ?? null;
    if (oldest !== this.oldest) {
      this.oldest = oldest;
      this.loadsWaited = 0;
    }
    if (oldest === null || this.deps.sitePage() === null) return;
    this.loadsWaited++;
    if (this.loadsWaited === WAIT_LOADS_REPORTED + 1) {
      this.waits?.outcomeWaits(
        `waited through ${WAIT_LOADS_REPORTED} page loads`,
        this.deps.pageUrl?.() ?? null,
      );
    }
  }

  /** Once a run of the app: the outcomes the native side kept across a restart, if any. */
  private askForKept(): void {
    if (this.deps.ledger.claimNativeAsk()) this.takeKept();
  }

  /**
   * The native side may forget a kept outcome a page has. If it cannot now, it is asked again at
   * the next page load; meanwhile the next one it kept is asked for all the same (each ask
   * names the ids this run has, so a kept outcome not forgotten yet never comes back).
   */
  private forgetKept(id: string): void {
    this.unforgotten.delete(id);
    const forgot = this.payments.acknowledgeKept(id).catch((failure: unknown) => {
      if (!(failure instanceof HostCallError)) throw failure;
      this.unforgotten.add(id);
      this.log?.(`the native side could not forget a kept payment outcome yet (${failure.code})`);
    });
    detach(forgot.finally(this.takeKept));
  }

  /** The next kept outcome, one at a time: the native side hands over its oldest not yet here. */
  private readonly takeKept = (): void => {
    const ledger = this.deps.ledger;
    const taken = this.payments.takeKeptOutcome().then(
      (entered) => {
        if (!entered) ledger.nativeSideAnswered();
      },
      (failure: unknown) => {
        // The outcomes of this run go on; the ask is made again at the next page load.
        ledger.nativeSideAnswered();
        this.takeFailed = true;
        throw failure;
      },
    );
    detach(taken);
  };
}
