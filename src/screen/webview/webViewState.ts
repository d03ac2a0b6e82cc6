import { detach } from '../../reportUncaught';
import { NavigationUnderWay } from '../navigation/navigationUnderWay';
import { PageLoadState } from './pageLoadState';
import type { DocumentCommit } from '../navigation/webViewEvents';
import type { WebViewController } from './webViewController';

/** What the screen knows of one web view; a fresh web view gets a fresh one. */
export class WebViewState {
  readonly load = new PageLoadState();
  /** The main-frame navigation under way in this web view. */
  readonly navigation = new NavigationUnderWay();
  /** The URL of the page now committed in the web view. */
  committedUrl: string | null = null;
  /** Whether that page is of a trusted origin: decided once, at its commit. */
  private committedTrusted = false;
  /** Whether a page of the site (not a hand-off URL) has started in this web view. */
  private sawSitePage = false;
  /**
   * A step back is under way: a URL meant for another app is reported twice (its error page's
   * commit and its load error, in either order), and the screen steps back once, until the page
   * it steps back to starts.
   */
  private steppingBack = false;

  /** @param isTrusted whether a URL is a page of the site (of a trusted origin) */
  constructor(
    readonly controller: WebViewController,
    private readonly isTrusted: (url: string) => boolean,
  ) {
    // Only this view's state hears of its loads: a replaced web view's loads change nothing. A
    // load the app issues replaces any navigation under way; a back step is one itself, from the
    // page shown to an entry only the web view knows.
    controller.onLoadIssued((load) => {
      this.load.loadIssued();
      if (load !== 'back') this.navigation.ended();
      else this.navigation.steppedBack(this.committedTrusted);
    });
  }

  /** The committed page is of a trusted origin (the error view's page, under its URL, too). */
  get showsTrustedPage(): boolean {
    return this.committedTrusted;
  }

  get hasSeenSitePage(): boolean {
    return this.sawSitePage;
  }

  /**
   * A commit, reported as a page start. isSitePage is false for a URL meant for another app.
   * Returns whether the load error is cleared.
   */
  pageStarted(url: string, isSitePage: boolean, commit?: DocumentCommit): boolean {
    this.committedUrl = url;
    this.committedTrusted = this.isTrusted(url);
    this.navigation.committed(commit);
    if (isSitePage) {
      this.sawSitePage = true;
      this.steppingBack = false;
    } else {
      // A URL for another app committed after all (the answer came too late): already handed
      // off, so back to the page the user was on.
      this.stepBack();
    }
    return this.load.pageStarted();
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

  /** Steps back to the page the user was on: once, and only after a site page. */
  stepBack(): void {
    if (!this.sawSitePage || this.steppingBack) return;
    this.steppingBack = true;
    detach(this.controller.goBack());
  }
}
