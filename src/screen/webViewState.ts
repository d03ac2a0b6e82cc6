import { PageLoadState } from './pageLoadState';
import type { WebViewController } from './webViewController';

/** What the screen knows of one web view; a fresh web view gets a fresh one. */
export class WebViewState {
  readonly load = new PageLoadState();
  /** The URL of the page now committed in the web view. */
  committedUrl: string | null = null;
  /**
   * The committed page has finished loading and nothing has replaced it since: its own scripts
   * have run, so a result can reach its handleUpiPaymentResult.
   */
  private loaded = false;
  /** Counts page starts and losses: a reported load end stands only if none came after it. */
  private epoch = 0;
  /** Whether a page of the site (not a hand-off URL) has started in this web view. */
  private sawSitePage = false;
  /** The URL last stepped back from, so the screen steps back from it once. */
  private leftUrl: string | null = null;

  constructor(readonly controller: WebViewController) {}

  get hasSeenSitePage(): boolean {
    return this.sawSitePage;
  }

  get isPageLoaded(): boolean {
    return this.loaded;
  }

  /**
   * A commit, reported as a page start. `loading` is the web view's own word: true for a new
   * document (or a same-document change while one loads), which is not ready until its finish;
   * false for a history.pushState or a hash change after the load, and for the commit of the
   * web view's error page after its error, which change nothing here.
   * isSitePage is false for a URL meant for another app.
   */
  pageStarted(url: string, { loading, isSitePage }: { loading: boolean; isSitePage: boolean }) {
    this.committedUrl = url;
    if (loading) this.lose();
    if (isSitePage) {
      this.sawSitePage = true;
      this.leftUrl = null;
    }
  }

  /**
   * The web view reported the end of the load of url. Returns the check to run once a following
   * error has had its turn: the page is loaded if that is still its page, no error came and no
   * new start or loss came in between (a Retry of the same URL, say). An older page's end counts
   * for nothing.
   */
  loadEnded(url: string): () => void {
    const epoch = this.epoch;
    return () => {
      if (epoch !== this.epoch || url !== this.committedUrl || this.load.hasError) return;
      this.loaded = true;
    };
  }

  /** A main-frame load failed, or the renderer died: the page is gone. */
  pageLost(): void {
    this.lose();
  }

  private lose(): void {
    this.loaded = false;
    this.epoch++;
  }

  /** Whether to step back from url to the page the user was on: once, and only after a site page. */
  takeStepBackFrom(url: string): boolean {
    if (!this.sawSitePage || this.leftUrl === url) return false;
    this.leftUrl = url;
    return true;
  }
}
