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
    if (loading) this.loaded = false;
    if (isSitePage) {
      this.sawSitePage = true;
      this.leftUrl = null;
    }
  }

  /** The load of url finished with no error after it; a finish of an older page counts for nothing. */
  pageFinished(url: string): void {
    if (url === this.committedUrl && !this.load.hasError) this.loaded = true;
  }

  /** A main-frame load failed, or the renderer died: the page is gone. */
  pageLost(): void {
    this.loaded = false;
  }

  /** Whether to step back from url to the page the user was on: once, and only after a site page. */
  takeStepBackFrom(url: string): boolean {
    if (!this.sawSitePage || this.leftUrl === url) return false;
    this.leftUrl = url;
    return true;
  }
}
