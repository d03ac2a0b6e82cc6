// Navigations the web view does not follow itself: payments for upi:// links, other apps for
// their links, and windows that pages open. Every way out of the app passes decide().
import { HostCallError } from '../../host/errors';
import { type HostMethodChannel, OPEN_EXTERNAL_URL } from '../../host/protocol';
import { isRecord } from '../../record';
import { detach } from '../../reportUncaught';
import { isWebUrl, parseUrlHead } from '../../url';
import { decideNavigationRequest, type RefusalReason } from './navigationPolicy';
import type { FrameRequest, NavigationChoice } from '../webview/webViewController';

/** Shown when another app could not be opened and nothing more is known. */
export const EXTERNAL_OPEN_FAILED = 'App open nahi ho paayi.';

interface HandOffDeps {
  openUpiLink(request: Record<string, unknown>): Promise<void>;
  externalUrl: HostMethodChannel;
  /** The system browser, for windows that pages of other origins open. */
  openInBrowser(url: string): Promise<void>;
  /** The app is in front (not under the UPI app's screen or another app). */
  inFront(): boolean;
  /** Hosts whose https links Android hands to this app (its App Link filter, any port). */
  appLinkHosts: readonly string[];
  isTrusted(url: string): boolean;
  /** The URL of the page committed in the live web view, null before the first. */
  committedPage(): string | null;
  /** Says why a link was refused (development builds). */
  linkRefused(reason: RefusalReason, pageUrl: string | null): void;
  /** Follows a URL in the live web view, as a navigation of its page. */
  openInPlace(url: string): void;
  showMessage(text: string): void;
}

export class HandOffs {
  /**
   * The last main-frame navigation let through, while the page it left is still the committed
   * one: a redirect it makes (an ad's click URL answering 302 with a upi:// link) is asked
   * about with the site's page still committed, and is judged by where it comes from.
   */
  private leaving: { url: string; from: string | null } | null = null;

  constructor(private readonly deps: HandOffDeps) {}

  /**
   * Answers at once; the hand-off work starts only after the answer has gone back to the web
   * view, which allows the navigation if the answer is late.
   */
  readonly decide = (url: string, request: FrameRequest): NavigationChoice => {
    const page = this.deps.committedPage();
    const leaving = this.leaving?.from === page ? this.leaving : null;
    const fromTrustedPage =
      page !== null &&
      this.deps.isTrusted(page) &&
      (leaving === null || this.deps.isTrusted(leaving.url));
    const decision = decideNavigationRequest(url, { ...request, fromTrustedPage });
    switch (decision.kind) {
      case 'refused':
        this.deps.linkRefused(decision.reason, page);
        return 'block';
      case 'upi':
        queueMicrotask(() => detach(this.deps.openUpiLink(decision.request)));
        return 'block';
      case 'external':
        queueMicrotask(() => detach(this.openExternalUrl(decision.url, request)));
        return 'block';
      case 'proceed':
        if (request.isMainFrame) this.leaving = { url, from: page };
        return 'proceed';
    }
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
      detach(this.deps.openInBrowser(url));
    } else {
      this.deps.linkRefused(refusal, this.deps.committedPage());
    }
  }

  /**
   * The browser is another app: as for any hand-off, a tap and the app in front. And a page on
   * an App Link host that is not the site's origin (another port, say) would reach the app's own
   * link filter, which takes any port, and come back in over an open payment screen.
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
   * An intent: link no app took that names an http(s) fallback: as Chrome does, the fallback is a
   * navigation of the page, decided again (another app's link is handed over, a payment link is
   * judged as one), never launched as it stands: a link of the site on the app's own App Link
   * host would come back into the app through Android.
   */
  private followFallback(url: string, request: FrameRequest): void {
    if (!isWebUrl(url)) return;
    if (this.decide(url, request) === 'block') return;
    this.showPage(url, request);
  }

  private async openExternalUrl(url: string, request: FrameRequest): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.deps.externalUrl.invokeMethod(OPEN_EXTERNAL_URL, { url });
    } catch (failure) {
      if (!(failure instanceof HostCallError)) throw failure;
      this.deps.showMessage(failure.hostMessage ?? EXTERNAL_OPEN_FAILED);
      return;
    }
    if (isRecord(reply) && typeof reply.fallbackUrl === 'string') {
      this.followFallback(reply.fallbackUrl, request);
    }
  }
}
