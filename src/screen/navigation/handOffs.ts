// Navigations the web view does not follow itself: payments for upi:// links, other apps for
// their links, and windows that pages open. Every way out of the app passes decide().
import type { ExternalUrlArgs, ExternalUrlReply, KovraHost } from '../../../modules/kovra-host';
import { HostCallError } from '../../host/errors';
import { detach } from '../../reportUncaught';
import { isWebUrl, parseUrlHead } from '../../url';
import {
  decideNavigationRequest,
  type NavigationSource,
  type RefusalReason,
} from './navigationPolicy';
import type { NavigationUnderWay } from './navigationUnderWay';
import type { FrameRequest, NavigationChoice } from './webViewEvents';

/** Shown when another app could not be opened and nothing more is known. */
export const EXTERNAL_OPEN_FAILED = 'App open nahi ho paayi.';

interface HandOffDeps {
  openUpiLink(request: Record<string, unknown>): Promise<void>;
  host: Pick<KovraHost, 'openExternalUrl'>;
  /** The app is in front (not under the UPI app's screen or another app). */
  inFront(): boolean;
  /** Hosts whose https links Android hands to this app (its App Link filter, any port). */
  appLinkHosts: readonly string[];
  isTrusted(url: string): boolean;
  /** The URL of the page committed in the live web view as last reported, null before the first. */
  committedPage(): string | null;
  /** The main-frame navigation under way in the live web view. */
  underWay(): NavigationUnderWay;
  /** Says why a link was refused (development builds). */
  linkRefused(reason: RefusalReason, pageUrl: string | null): void;
  /** Follows a URL in the live web view, as a navigation of its page. */
  openInPlace(url: string): void;
  showMessage(text: string): void;
}

export class HandOffs {
  constructor(private readonly deps: HandOffDeps) {}

  /**
   * Answers at once; the hand-off work starts only after the answer has gone back to the web
   * view, which allows the navigation if the answer is late.
   */
  readonly decide = (url: string, request: FrameRequest): NavigationChoice => {
    if (request.isMainFrame) this.deps.underWay().postsBegun(request.formPosts);
    const page = this.pageOf(request);
    const source = this.sourceOf(request, page);
    const decision = decideNavigationRequest(url, source);
    if (decision.kind === 'proceed') {
      if (request.isMainFrame) this.letThrough(url, request, source.fromSitePage);
      return 'proceed';
    }
    // A redirect answered with block ends the navigation it would have continued.
    if (request.isMainFrame && request.isRedirect === true) this.deps.underWay().ended();
    switch (decision.kind) {
      case 'refused':
        this.deps.linkRefused(decision.reason, page);
        break;
      case 'upi':
        queueMicrotask(() => detach(this.deps.openUpiLink(decision.request)));
        break;
      case 'external':
        queueMicrotask(() => detach(this.openExternalUrl(decision.url, request, source)));
        break;
      case 'fallback':
        queueMicrotask(() => this.followFallback(decision.url, request));
        break;
    }
    return 'block';
  };

  /**
   * window.open and target=_blank: the same decision as any navigation. Which frame opens it is
   * not told, so a window counts as a frame's, with the tap Android reports (none when the
   * library does not report it): a window without a tap hands nothing over, and no window starts
   * a payment by link. A followed one opens as a page the opener may not show in the top page.
   */
  readonly openWindow = (url: string, hasGesture = false): void => {
    const request = { isMainFrame: false, hasGesture };
    if (this.decide(url, request) === 'block') return;
    this.showPage(url, request);
  };

  /** The page that asks: as the web view reported it with the request, else as last committed. */
  private pageOf(request: FrameRequest): string | null {
    return request.page !== undefined ? request.page.url : this.deps.committedPage();
  }

  /**
   * Whether the history entry the web view is on or goes to, as the request told it, is a page
   * of the site; null when the request does not tell.
   */
  private entryOf(request: FrameRequest): boolean | null {
    const { entryUrl } = request;
    if (entryUrl === undefined) return null;
    return entryUrl !== null && this.deps.isTrusted(entryUrl);
  }

  /**
   * Who asks, judged by the page that made the request. A request that is not a redirect comes
   * from the page the web view shows. A redirect continues the navigation under way, and counts
   * as the site's only when every fact known of it says so: that navigation started on a page of
   * the site and goes to one, and the history entry the web view goes to is the site's (a history
   * navigation, which Android never asks about, is told by that entry alone: the page shown is
   * still the one it leaves). A redirect of a navigation with no record (a form's POST, a load
   * the app issued) is judged by the page shown and that entry. A frame's or a window's request
   * is never the site page's.
   */
  private sourceOf(request: FrameRequest, page: string | null): NavigationSource {
    const { isMainFrame, hasGesture } = request;
    if (!isMainFrame) {
      return {
        fromSitePage: false,
        isMainFrame,
        hasGesture,
        isRedirect: request.isRedirect ?? false,
      };
    }
    const pageIsSite = page !== null && this.deps.isTrusted(page);
    const underWay = this.deps.underWay().navigation;
    if (request.isRedirect === undefined) {
      // Not told: while a navigation is under way this may be its redirect.
      const isRedirect = underWay === null ? false : null;
      return { fromSitePage: pageIsSite, isMainFrame, hasGesture, isRedirect };
    }
    if (!request.isRedirect) {
      return { fromSitePage: pageIsSite, isMainFrame, hasGesture, isRedirect: false };
    }
    const entry = this.entryOf(request);
    const known =
      underWay === null ? pageIsSite : underWay.fromSite && (underWay.toSite ?? entry ?? false);
    return { fromSitePage: known && entry !== false, isMainFrame, hasGesture, isRedirect: true };
  }

  /**
   * A main-frame navigation let through: a new one from the page that asked, or a redirect.
   * fromSitePage is who asked, as sourceOf judged it (for the first redirect of a navigation with
   * no record: the page shown and the entry the web view goes to).
   */
  private letThrough(url: string, request: FrameRequest, fromSitePage: boolean): void {
    const underWay = this.deps.underWay();
    const toSite = this.deps.isTrusted(url);
    if (request.isRedirect === true && underWay.navigation !== null) {
      const entry = this.entryOf(request);
      underWay.redirected(toSite && entry !== false, entry);
      return;
    }
    underWay.started({ fromSite: fromSitePage, toSite }, request.page?.document, request.formPosts);
  }

  /**
   * A followed page that a frame or window asked for opens in this web view when it is a page of
   * the site; a page of another origin opens in the browser, since the asker may be any frame (an
   * ad) and must not replace the site's page. The main frame's own pages load where it is.
   */
  private showPage(url: string, request: FrameRequest): void {
    if (request.isMainFrame || this.deps.isTrusted(url)) {
      this.deps.openInPlace(url);
      return;
    }
    if (!isWebUrl(url)) return;
    const refusal = this.browserRefusal(url, request);
    if (refusal === null) {
      detach(this.callHost({ url, browser_page: true }));
    } else {
      this.deps.linkRefused(refusal, this.deps.committedPage());
    }
  }

  /**
   * The browser is another app: as for any hand-off, a tap and the app in front. And a page on
   * an App Link host that is not the site's origin (another port, say) would reach the app's own
   * link filter, which takes any port, and come back in over an open payment screen. The host
   * checks the last two again, and launches the page as a link from a browser.
   */
  private browserRefusal(url: string, request: FrameRequest): RefusalReason | null {
    if (!request.hasGesture) return 'page for the browser from a frame or window without a tap';
    const host = parseUrlHead(url)?.hostname ?? '';
    if (this.deps.appLinkHosts.some((own) => own.toLowerCase() === host)) {
      return 'browser page on an App Link host, which Android hands back to the app';
    }
    if (!this.deps.inFront()) return 'hand-off while the app is not in front';
    return null;
  }

  /**
   * An intent: link's http(s) fallback, shown instead of the app (no app took it, or the page
   * may not try one without a tap): as Chrome does, a navigation of the page, decided again
   * (another app's link is handed over, a payment link is judged as one), never launched as it
   * stands: a link of the site on the app's own App Link host would come back into the app
   * through Android.
   */
  private followFallback(url: string, request: FrameRequest): void {
    if (!isWebUrl(url)) return;
    if (this.decide(url, request) === 'block') return;
    this.showPage(url, request);
  }

  /** Tells the host who asks, so it can hold back what only the site's page may open. */
  private async openExternalUrl(
    url: string,
    request: FrameRequest,
    source: NavigationSource,
  ): Promise<void> {
    const reply = await this.callHost({
      url,
      from_site_page: source.fromSitePage,
      user_gesture: request.hasGesture,
    });
    if (reply?.fallbackUrl != null) this.followFallback(reply.fallbackUrl, request);
  }

  /** The host's reply, or null once a failure it reported is shown. */
  private async callHost(args: ExternalUrlArgs): Promise<ExternalUrlReply | null> {
    try {
      return await this.deps.host.openExternalUrl(args);
    } catch (failure) {
      if (!(failure instanceof HostCallError)) throw failure;
      this.deps.showMessage(failure.hostMessage ?? EXTERNAL_OPEN_FAILED);
      return null;
    }
  }
}
