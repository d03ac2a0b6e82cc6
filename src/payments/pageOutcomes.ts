// Payment outcomes and the pages of one screen: the ledger's outcomes sent into the page at every
// chance, the page's receipts, the outcomes the native side kept, and the payment bridge that
// enters new ones. Whether a page has taken an outcome is the page's to say: only a receipt, sent
// once its function was called with the outcome, makes the ledger forget one.
import type { KovraHost } from '../../modules/kovra-host';
import { DevelopmentReport } from '../channels/developmentReport';
import { HostCallError } from '../host/errors';
import { reportUncaught } from '../reportUncaught';
import { KeptOutcomes } from './keptOutcomes';
import type { OutcomeLedger, SentMark } from './outcomeLedger';
import { buildResultScript, PAGE_NOTICE } from './resultScript';
import { UpiPaymentBridge } from './upiPayment';

/** Loads of site pages an outcome may wait through before a development build says so. */
const WAIT_LOADS_REPORTED = 3;

/**
 * Outcomes forgotten since the whole list was last sent, past which the next chance sends it
 * again: a whole list removes the tab's marks of the outcomes it no longer holds, so a tab keeps
 * marks only of what waits and of about this many more.
 */
export const WHOLE_LIST_AFTER_FORGOTTEN = 1000;

/** The page outcomes go into: the web view's (webViewPage.ts), or a test's stand-in. */
export interface OutcomePage {
  /** Completes once the script is handed to the page; a HostCallError when none takes it. */
  runJavaScript(script: string): Promise<void>;
  /** The URL of the page it shows, null before the first: development builds' lines name it. */
  readonly url: string | null;
  /** It shows a page of the site, not the error view's: only such a page is sent outcomes. */
  readonly isSitePage: boolean;
}

interface PageOutcomesDeps {
  ledger: OutcomeLedger;
  host: Pick<KovraHost, 'startPayment' | 'takeKeptOutcome' | 'acknowledgeKeptOutcome'>;
  allowedOrigins: readonly string[];
  /** The name of the channel on which a page sends its receipts. */
  receiptChannel: string;
  /** Development builds: where the lines about waiting and kept outcomes go; null in release. */
  log: ((line: string) => void) | null;
}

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
export class PageOutcomes {
  readonly payments: UpiPaymentBridge;
  private readonly kept: KeptOutcomes;
  private readonly waits: DevelopmentReport | null;
  /** The live web view's page; null until the screen has a web view. */
  private page: OutcomePage | null = null;
  /**
   * Where the link the app was started with stands. Until Android has said, and until a link's
   * page starts, the entry page is about to go: outcomes wait.
   */
  private startLink: 'unknown' | 'loading' | 'settled' = 'settled';
  /** What the page was sent last; null until a whole list went. */
  private sent: SentMark | null = null;
  /** The page may not hold the list it was sent: the next chance sends the whole list. */
  private wholeNeeded = true;
  /** How many outcomes the last whole list and the additions to it carried. */
  private count = 0;
  private forgottenSinceWhole = 0;
  /** The oldest waiting outcome, and how many loads of site pages it has waited through. */
  private oldest: string | null = null;
  private loadsWaited = 0;

  constructor(private readonly deps: PageOutcomesDeps) {
    const { ledger, log } = deps;
    this.waits = log === null ? null : new DevelopmentReport(log);
    this.payments = new UpiPaymentBridge({ host: deps.host, ledger });
    this.kept = new KeptOutcomes({ host: deps.host, ledger, log });
  }

  /** From now on outcomes go into `page`, a fresh web view's: it holds no list yet. */
  sendInto(page: OutcomePage): void {
    this.page = page;
    this.wholeNeeded = true;
  }

  /**
   * Sends the waiting outcomes into the page whenever a page of the site may take them (every
   * waiting outcome, oldest first, or only those the native side kept while it may keep more):
   * the page itself says when its function has one, so a send that meets no function yet, a
   * page still loading or a newer document is only followed up at the next chance.
   */
  readonly offer = (): void => {
    const page = this.page;
    if (this.startLink !== 'settled' || page === null || !page.isSitePage) return;
    const whole = this.wholeNeeded || this.forgottenSinceWhole >= WHOLE_LIST_AFTER_FORGOTTEN;
    const toSend = this.deps.ledger.toSend(whole ? null : this.sent);
    if (toSend === null) return;
    let after: number | null = null;
    if (toSend.whole) {
      this.count = 0;
      this.wholeNeeded = false;
      this.forgottenSinceWhole = 0;
    } else {
      after = this.count;
    }
    this.sent = toSend.mark;
    this.count += toSend.outcomes.length;
    const { allowedOrigins, receiptChannel } = this.deps;
    const script = buildResultScript(
      { list: toSend.mark.list, after, outcomes: toSend.outcomes },
      allowedOrigins,
      receiptChannel,
    );
    page.runJavaScript(script).catch((failure: unknown) => {
      // A web view that is not attached takes nothing: the next chance sends the whole list.
      if (!(failure instanceof HostCallError)) reportUncaught(failure);
      else this.wholeNeeded = true;
    });
  };

  /** The receipt channel: an outcome's id a trusted page has taken (again, perhaps), or its notice. */
  readonly receipt = (text: string): void => {
    if (text.startsWith(PAGE_NOTICE.resend)) {
      // Only a request about the current list: a request about an older one comes from a script
      // sent before that list, and the list went after it.
      if (text !== PAGE_NOTICE.resend + String(this.sent?.list ?? 0)) return;
      this.wholeNeeded = true;
      this.offer();
      return;
    }
    if (text === PAGE_NOTICE.noFunction) {
      this.waits?.outcomeWaits('no handleUpiPaymentResult', this.page?.url ?? null);
      return;
    }
    const outcome = this.deps.ledger.acknowledge(text);
    if (outcome === null) return;
    this.forgottenSinceWhole++;
    if (outcome.keptId !== null) this.kept.forget(outcome.keptId);
  };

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

  /** The screen asks Android which link started the app: outcomes wait for the answer. */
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
    if (oldest === null || this.page?.isSitePage !== true) return;
    this.loadsWaited++;
    if (this.loadsWaited === WAIT_LOADS_REPORTED + 1) {
      this.waits?.outcomeWaits(`waited through ${WAIT_LOADS_REPORTED} page loads`, this.page.url);
    }
  }
}
