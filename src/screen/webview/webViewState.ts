import { detach } from '../../reportUncaught';
import { PageLoadState } from './pageLoadState';
import type { WebViewController } from './webViewController';

/** What the screen knows of one web view; a fresh web view gets a fresh one. */
export class WebViewState {
  readonly load = new PageLoadState();
  /** The URL of the page now committed in the web view. */
  committedUrl: string | null = null;
  /** Whether a page of the site (not a hand-off URL) has started in this web view. */
  private sawSitePage = false;
  /** The URL last stepped back from, so the screen steps back from it once. */
  private leftUrl: string | null = null;

  constructor(readonly controller: WebViewController) {}

  get hasSeenSitePage(): boolean {
    return this.sawSitePage;
  }

  /** A commit, reported as a page start. isSitePage is false for a URL meant for another app. */
  pageStarted(url: string, isSitePage: boolean): void {
    this.committedUrl = url;
    if (isSitePage) {
      this.sawSitePage = true;
      this.leftUrl = null;
    }
  }

  /**
   * Loads a page. The web view loads a source only when it changes, so a page it was last told
   * to load (a link tapped twice, the entry page under the error view) is loaded again by the
   * page itself.
   */
  loadPage(url: string): void {
    if (url !== this.controller.source) {
      detach(this.controller.loadRequest(url));
      return;
    }
    this.load.loadIssued();
    this.controller.openInPlace(url);
  }

  /** Whether to step back from url to the page the user was on: once, and only after a site page. */
  takeStepBackFrom(url: string): boolean {
    if (!this.sawSitePage || this.leftUrl === url) return false;
    this.leftUrl = url;
    return true;
  }
}
