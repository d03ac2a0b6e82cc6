import { PageOutcomes } from '../payments/pageOutcomes';
import { RESULT_RECEIPT_CHANNEL, registerPageChannels } from '../channels/channelRegistry';
import { isTrustedSender } from '../channels/channelScript';
import { kAppName } from '../buildSettings';
import { defaultDevelopmentReport } from '../channels/developmentReport';
import { developmentLog } from '../developmentLog';
import { vibrateClosedMarket } from '../haptics/closedMarketHaptic';
import { detach } from '../reportUncaught';
import { isWebUrl } from '../url';
import { linkToLoad } from './navigation/appLinks';
import { EXTERNAL_OPEN_FAILED, HandOffs } from './navigation/handOffs';
import { decideNavigation } from './navigation/navigationPolicy';
import {
  defaultHosts,
  outcomeLedger,
  type ScreenHost,
  type SessionConfig,
  type SessionHosts,
} from './sessionHosts';
import { RendererRestarts } from './webview/rendererRestarts';
import type { DocumentCommit, LoadError } from './navigation/webViewEvents';
import { WebViewController } from './webview/webViewController';
import { WebViewState } from './webview/webViewState';
import { WebViewPage } from './webViewPage';

export type { ScreenHost, SessionHosts } from './sessionHosts';
export { EXTERNAL_OPEN_FAILED };

/**
 * The state behind the app's one screen: it owns the web view (a new one only when the renderer
 * of the old one died), wires the bridges, the payment outcomes and the restart window to it, and
 * answers everything the web view and the system report.
 */
export class WebAppSession {
  private view: WebViewState;
  private progress = 0;
  private screen: ScreenHost | null = null;
  private stopFollowing: (() => void) | null = null;
  private readonly outcomes: PageOutcomes;
  private readonly handOffs: HandOffs;
  private readonly restarts: RendererRestarts;
  /** A page of the site: of one of its trusted origins. */
  private readonly isTrusted: (url: string) => boolean;

  constructor(
    private readonly config: SessionConfig,
    private readonly hosts: SessionHosts = defaultHosts(),
  ) {
    this.restarts = new RendererRestarts(config.now ?? Date.now);
    this.isTrusted = (url) => isTrustedSender(url, config.allowedOrigins);
    this.outcomes = new PageOutcomes({
      ledger: config.ledger ?? outcomeLedger,
      host: hosts,
      allowedOrigins: config.allowedOrigins,
      receiptChannel: RESULT_RECEIPT_CHANNEL,
      log: developmentLog(kAppName),
    });
    this.handOffs = new HandOffs({
      openUpiLink: this.outcomes.payments.openUpiLink,
      host: hosts,
      inFront: hosts.inFront,
      appLinkHosts: config.appLinkHosts ?? [],
      isTrusted: this.isTrusted,
      committedPage: () => this.view.committedUrl,
      underWay: () => this.view.navigation,
      linkRefused: (reason, page) => this.controller.linkRefused(reason, page),
      openInPlace: (url) => this.controller.openInPlace(url),
      showMessage: (text) => this.screen?.showMessage(text),
    });
    this.view = this.createWebView();
    detach(this.loadWebApp());
  }

  get controller(): WebViewController {
    return this.view.controller;
  }

  private createWebView(): WebViewState {
    const controller = new WebViewController(
      this.config.allowedOrigins,
      defaultDevelopmentReport(kAppName),
    );
    registerPageChannels(controller, {
      startUpiPayment: this.outcomes.payments.startUpiPayment,
      vibrateClosedMarket: () =>
        vibrateClosedMarket({ host: this.hosts, heavyImpact: this.hosts.heavyImpact }),
      resultReceipt: this.outcomes.receipt,
      trustedPageSpoke: () => live(this.outcomes.pageSpoke),
    });
    // Reports of a replaced web view may still arrive; only the live one counts.
    const live = (hook: () => void) => {
      if (controller === this.controller) hook();
    };
    controller.delegate = {
      onNavigationRequest: this.handOffs.decide,
      onOpenWindow: (url, hasGesture) => live(() => this.handOffs.openWindow(url, hasGesture)),
      onPageStarted: (url, loading, commit) => live(() => this.onPageStarted(url, loading, commit)),
      onProgress: (percent) => live(() => this.onProgress(percent)),
      onLoadError: (error) => live(() => this.onLoadError(error)),
      onPageFinished: (loading) => live(() => this.outcomes.pageLoaded(loading)),
      onRenderProcessGone: () => live(() => this.onRendererGone()),
    };
    const view = new WebViewState(controller, this.isTrusted);
    this.outcomes.sendInto(new WebViewPage(view));
    return view;
  }

  /** The screen shows this session from mount to unmount; null means it is gone. */
  attachScreen(screen: ScreenHost | null): void {
    this.screen = screen;
    this.stopFollowing?.();
    this.stopFollowing = screen === null ? null : this.outcomes.shownOnScreen();
  }

  get hasError(): boolean {
    return this.view.load.hasError;
  }

  get currentProgress(): number {
    return this.progress;
  }

  /** Reloads the page after a failed load; the web view comes back once the page starts. */
  readonly retry = (): void => {
    if (!this.startAfreshIfGivenUp()) detach(this.controller.reload());
  };

  /** After giving up on a dying renderer: a fresh web view on the entry page. */
  private startAfreshIfGivenUp(): boolean {
    if (!this.restarts.hasGivenUp) return false;
    this.restarts.startAfresh();
    this.replaceWebView();
    return true;
  }

  /**
   * A link Android handed the app (at start or while it runs): a page of the site loads in the
   * web view, as any navigation would; anything else is ignored.
   */
  readonly openLink = (url: string): boolean => {
    const page = linkToLoad(url, this.config.appLinkHosts ?? [], this.config.appBuild);
    if (page === null) return false;
    this.startAfreshIfGivenUp();
    this.view.loadPage(page);
    return true;
  };

  /** The screen asks Android which link the app was started with: outcomes wait for the answer. */
  readonly startLinkAsked = (): void => this.outcomes.startLinkAsked();

  /** Android has said whether the app was started with a link that loads. */
  readonly startLinkSettled = (linkLoads: boolean): void =>
    this.outcomes.startLinkSettled(linkLoads);

  /** Every back action: a step back in the web history, or closing the app when there is none. */
  readonly onBackAction = (): void => {
    const controller = this.controller;
    const step = async () => {
      if (await controller.canGoBack()) await controller.goBack();
      else this.screen?.exitApp();
    };
    detach(step());
  };

  private async loadWebApp(): Promise<void> {
    await this.controller.loadRequest(this.config.entryPage);
  }

  private setProgress(percent: number): void {
    this.progress = percent;
    this.screen?.setProgress(percent);
  }

  private onProgress(percent: number): void {
    this.setProgress(percent);
    if (percent === 100) this.outcomes.offer();
  }

  private onPageStarted(url: string, loading: boolean, commit?: DocumentCommit): void {
    if (loading) this.outcomes.pageMoved();
    const isSitePage = decideNavigation(url).kind === 'proceed';
    if (this.view.pageStarted(url, isSitePage, commit)) this.screen?.setHasError(false);
    this.outcomes.offer();
  }

  private onLoadError(error: LoadError): void {
    if (!error.forMainFrame) return;
    this.view.navigation.ended();
    const handedOff = decideNavigation(error.url).kind !== 'proceed';
    if (this.view.hasSeenSitePage && (handedOff || !isWebUrl(error.url))) {
      // Not a failure of the site: a URL meant for another app that the web view tried to load
      // itself (a late answer, a redirect to upi:// or intent:), or a scheme no app here takes.
      // Retry could only load it again: back to the page the user was on instead.
      if (!handedOff) this.screen?.showMessage(EXTERNAL_OPEN_FAILED);
      this.view.stepBack();
      return;
    }
    this.outcomes.pageMoved();
    if (this.view.load.mainFrameError()) this.screen?.setHasError(true);
  }

  /**
   * A dead renderer leaves a blank view for good: bring up a fresh web view on the entry page,
   * unless it keeps dying, in which case the error view's Retry starts afresh.
   */
  private onRendererGone(): void {
    this.outcomes.pageMoved();
    this.view.navigation.ended();
    if (this.restarts.rendererGone()) {
      this.replaceWebView();
      return;
    }
    // The dead view leaves the screen; with no usable history, back closes the app.
    this.controller.noteHistory(false);
    this.screen?.setController(null);
    if (this.view.load.mainFrameError()) this.screen?.setHasError(true);
  }

  private replaceWebView(): void {
    this.view = this.createWebView();
    this.setProgress(0);
    this.screen?.setHasError(false);
    this.screen?.setController(this.controller);
    detach(this.loadWebApp());
  }
}
