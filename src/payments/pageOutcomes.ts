// Payment outcomes and the pages of one screen: the payment bridge, the ledger's outcomes sent
// into the page at every chance, the page's receipts, and the outcomes the native side kept.
// This is the one owner of the ledger: each of the others is handed what it needs of it.
import type { KovraHost } from '../../modules/kovra-host';
import { DevelopmentReport } from '../channels/developmentReport';
import { KeptOutcomes } from './keptOutcomes';
import type { OutcomeLedger } from './outcomeLedger';
import { ResultDelivery, type ScriptTarget } from './resultDelivery';
import { UpiPaymentBridge } from './upiPayment';

/** Loads of site pages an outcome may wait through before a development build says so. */
const WAIT_LOADS_REPORTED = 3;

interface PageOutcomesDeps {
  ledger: OutcomeLedger;
  host: Pick<KovraHost, 'startPayment' | 'takeKeptOutcome' | 'acknowledgeKeptOutcome'>;
  allowedOrigins: readonly string[];
  /** The name of the channel on which a page sends its receipts. */
  receiptChannel: string;
  /** The web view whose page is of the site and not the error view's, else null. */
  sitePage(): ScriptTarget | null;
  /** The URL the web view shows, for development builds' lines. */
  pageUrl(): string | null;
  /** Development builds: where the lines about waiting and kept outcomes go; null in release. */
  log: ((line: string) => void) | null;
}

export class PageOutcomes {
  readonly payments: UpiPaymentBridge;
  private readonly kept: KeptOutcomes;
  private readonly delivery: ResultDelivery;
  private readonly waits: DevelopmentReport | null;
  /**
   * Where the link the app was started with stands. Until Android has said, and until a link's
   * page starts, the entry page is about to go: outcomes wait.
   */
  private startLink: 'unknown' | 'loading' | 'settled' = 'settled';
  /** The oldest waiting outcome, and how many loads of site pages it has waited through. */
  private oldest: string | null = null;
  private loadsWaited = 0;

  constructor(private readonly deps: PageOutcomesDeps) {
    const { ledger, log } = deps;
    this.waits = log === null ? null : new DevelopmentReport(log);
    this.payments = new UpiPaymentBridge({ host: deps.host, ledger });
    this.kept = new KeptOutcomes({ host: deps.host, ledger, log });
    this.delivery = new ResultDelivery({
      ledger,
      allowedOrigins: deps.allowedOrigins,
      receiptChannel: deps.receiptChannel,
      keptAcknowledged: this.kept.forget,
      pageHasNoFunction: () =>
        this.waits?.outcomeWaits('no handleUpiPaymentResult', this.deps.pageUrl()),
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
    const page = this.deps.sitePage();
    if (page !== null) this.delivery.offer(page);
  };

  /** The receipt channel: an outcome's id a trusted page has taken, or the page's notice. */
  get receipt(): (text: string) => void {
    return this.delivery.receipt;
  }

  /**
   * A document finished loading (`loading`: the web view says it still is, as after a fragment
   * change mid-load): a chance for outcomes, and for what the native side could not do at the
   * last ask (a failed take or forget is tried again here).
   */
  readonly pageLoaded = (loading: boolean): void => {
    if (!loading) this.noteLoadWaited();
    this.kept.retry();
    this.offer();
  };

  /**
   * The screen shows the session: the native side is asked (once a run) for what it kept, and
   * each outcome is offered as it ends, until the returned function is called.
   */
  shownOnScreen(): () => void {
    const stop = this.deps.ledger.onEntered(this.offer);
    this.kept.askOnce();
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
    const oldest = this.deps.ledger.oldest?.id ?? null;
    if (oldest !== this.oldest) {
      this.oldest = oldest;
      this.loadsWaited = 0;
    }
    if (oldest === null || this.deps.sitePage() === null) return;
    this.loadsWaited++;
    if (this.loadsWaited === WAIT_LOADS_REPORTED + 1) {
      this.waits?.outcomeWaits(
        `waited through ${WAIT_LOADS_REPORTED} page loads`,
        this.deps.pageUrl(),
      );
    }
  }
}
