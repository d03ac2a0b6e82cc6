import { impactAsync, ImpactFeedbackStyle } from 'expo-haptics';
import { Linking } from 'react-native';

import { vibrateClosedMarket } from '../bridges/closedMarketHaptic';
import { UpiPaymentBridge } from '../bridges/upiPayment';
import { HostCallError } from '../host/errors';
import { HostChannel } from '../host/hostChannel';
import {
  EXTERNAL_URL_CHANNEL,
  HAPTIC_CHANNEL,
  type HostMethodChannel,
  OPEN_EXTERNAL_URL,
  UPI_INTENT_CHANNEL,
} from '../host/protocol';
import { detach } from '../reportUncaught';
import { isWebUrl } from '../url';
import { kAppBuild, withAppBuild } from './entryUrl';
import { linkToLoad } from './appLinks';
import { HeldResults } from './heldResults';
import { decideNavigation, decideNavigationRequest } from './navigationPolicy';
import { registerPageChannels } from './pageChannels';
import { RendererRestarts } from './rendererRestarts';
import { isTrustedSender } from './scriptChannels';
import {
  type FrameRequest,
  type LoadError,
  type NavigationChoice,
  WebViewController,
} from './webViewController';
import { WebViewState } from './webViewState';

/** What the session needs of the screen that shows it. */
export interface ScreenHost {
  /** A fresh web view replaces a dead one; null takes the dead one away. */
  setController(controller: WebViewController | null): void;
  setProgress(percent: number): void;
  setHasError(hasError: boolean): void;
  /** A transient message bar at the bottom of the screen. */
  showMessage(text: string): void;
  exitApp(): void;
}

/** Shown when another app could not be opened and nothing more is known. */
export const EXTERNAL_OPEN_FAILED = 'App open nahi ho paayi.';

interface SessionConfig {
  entryUrl: string;
  /** Origins whose pages may use the script channels and receive payment results. */
  allowedOrigins: readonly string[];
  /** Hosts whose https links the app opens when Android hands them over. */
  appLinkHosts?: readonly string[];
  /** Milliseconds now; a setting so tests can move time. */
  now?: () => number;
}

/** The host services the session calls; real channels unless a caller passes others. */
export interface SessionHosts {
  upiIntent: HostMethodChannel;
  externalUrl: HostMethodChannel;
  haptic: HostMethodChannel;
  heavyImpact(): Promise<void>;
  /** The system browser, for windows that pages of other origins open. */
  openInBrowser(url: string): Promise<void>;
}

function defaultHosts(): SessionHosts {
  return {
    upiIntent: new HostChannel(UPI_INTENT_CHANNEL),
    externalUrl: new HostChannel(EXTERNAL_URL_CHANNEL),
    haptic: new HostChannel(HAPTIC_CHANNEL),
    heavyImpact: () => impactAsync(ImpactFeedbackStyle.Heavy),
    openInBrowser: (url) => Linking.openURL(url),
  };
}

/**
 * Results of payments whose screen is gone while the app's JavaScript lives on (Android destroyed
 * the activity and made it anew, without ending the process): the next screen's session hands
 * them to its first loaded page of the site.
 */
const resultsOfGoneScreens = new HeldResults();

/**
 * The state behind the app's one screen: it owns the web view (a new one only when the renderer
 * of the old one died), wires the bridges, the held results and the restart window to it, and
 * answers everything the web view and the system report.
 */
export class WebAppSession {
  private view: WebViewState;
  private progress = 0;
  private screen: ScreenHost | null = null;
  private readonly payments: UpiPaymentBridge;
  private readonly held = new HeldResults();
  /** Whether the native side was asked for a result it kept across a restart of the app. */
  private askedForNativelyHeld = false;
  /** Where the link the app was started with stands: results kept across a restart wait for its page. */
  private startLink: 'unknown' | 'loading' | 'settled' = 'unknown';
  /** The screen showed this session and has gone. */
  private screenGone = false;
  private readonly restarts: RendererRestarts;

  constructor(
    private readonly config: SessionConfig,
    private readonly hosts: SessionHosts = defaultHosts(),
  ) {
    this.restarts = new RendererRestarts(config.now ?? Date.now);
    this.payments = new UpiPaymentBridge({
      channel: hosts.upiIntent,
      runJavaScript: (script) => this.runInPage(script),
      allowedOrigins: config.allowedOrigins,
    });
    this.view = this.createWebView();
    detach(this.loadWebApp());
  }

  /** The controller of the live web view. */
  get controller(): WebViewController {
    return this.view.controller;
  }

  private createWebView(): WebViewState {
    const controller = new WebViewController(this.config.allowedOrigins);
    registerPageChannels(controller, {
      startUpiPayment: this.payments.startUpiPayment,
      vibrateClosedMarket: () =>
        vibrateClosedMarket({ channel: this.hosts.haptic, heavyImpact: this.hosts.heavyImpact }),
    });
    // Reports of a replaced web view may still arrive; only the live one counts.
    const live = (hook: () => void) => {
      if (controller === this.controller) hook();
    };
    controller.setNavigationDelegate({
      onNavigationRequest: (url, request) => this.decideNavigation(url, request),
      onOpenWindow: (url) => live(() => this.onOpenWindow(url)),
      onPageStarted: (url, loading) => live(() => this.onPageStarted(url, loading)),
      onProgress: (percent, url) => live(() => this.onProgress(percent, url)),
      onLoadError: (error) => live(() => this.onLoadError(error)),
      onPageFinished: (url, loading) => live(() => this.onPageFinished(url, loading)),
      onRenderProcessGone: () => live(() => this.onRendererGone()),
    });
    const view = new WebViewState(controller);
    controller.onLoadIssued(() => {
      if (controller === this.controller) view.load.loadIssued();
    });
    return view;
  }

  /** The screen shows this session from mount to unmount; null means it is gone. */
  attachScreen(screen: ScreenHost | null): void {
    this.screenGone = screen === null && this.screen !== null;
    this.screen = screen;
  }

  get hasError(): boolean {
    return this.view.load.hasError;
  }

  get currentProgress(): number {
    return this.progress;
  }

  /** Reloads the page after a failed load; the web view comes back once the page starts. */
  readonly retry = (): void => {
    if (this.restarts.hasGivenUp) {
      // The web view is dead: start afresh with a new one.
      this.restarts.startAfresh();
      this.replaceWebView();
      return;
    }
    detach(this.controller.reload());
  };

  /**
   * A link Android handed the app (at start or while it runs): a page of the site loads in the
   * web view, as any navigation would; anything else is ignored.
   */
  readonly openLink = (url: string): boolean => {
    const page = linkToLoad(url, this.config.appLinkHosts ?? []);
    if (page === null) return false;
    if (this.restarts.hasGivenUp) {
      this.restarts.startAfresh();
      this.replaceWebView();
    }
    detach(this.controller.loadRequest(page));
    return true;
  };

  /**
   * Android has said which link, if any, the app was started with. A result kept across a
   * restart goes to the page that link loads, not to the entry page it is about to replace.
   */
  readonly startLinkSettled = (linkLoads: boolean): void => {
    // A loading link counts once its page has started: until then the entry page still shows.
    this.startLink = linkLoads ? 'loading' : 'settled';
    if (!linkLoads && this.isSitePageLive()) this.takeNativelyHeldResult();
  };

  /** Every back action: a step back in the web history, or closing the app when there is none. */
  readonly onBackAction = (): void => {
    detach(
      this.handleBack().then((exit) => {
        if (exit) this.screen?.exitApp();
      }),
    );
  };

  private async handleBack(): Promise<boolean> {
    if (await this.controller.canGoBack()) {
      await this.controller.goBack();
      return false;
    }
    return true;
  }

  private async loadWebApp(): Promise<void> {
    await this.controller.loadRequest(withAppBuild(this.config.entryUrl, kAppBuild));
  }

  private setProgress(percent: number): void {
    this.progress = percent;
    this.screen?.setProgress(percent);
  }

  private isTrusted(url: string): boolean {
    return isTrustedSender(url, this.config.allowedOrigins);
  }

  // Results go only into a loaded page of the site, whose own scripts have run; otherwise (a
  // page still loading, the error view, another site, a fresh web view) they wait for one, so
  // no outcome is lost, and go in the order they ended.

  private isSitePageLive(): boolean {
    const view = this.view;
    if (!view.isPageLoaded || view.load.hasError) return false;
    return view.committedUrl !== null && this.isTrusted(view.committedUrl);
  }

  private runInPage(script: string): Promise<void> {
    if (this.screenGone) {
      resultsOfGoneScreens.hold(script);
      return Promise.resolve();
    }
    if (!this.isSitePageLive()) {
      this.held.hold(script);
      return Promise.resolve();
    }
    this.releaseHeld();
    return this.controller.runJavaScript(script);
  }

  /** Once per start of the app, when a page of the site first can take it. */
  private takeNativelyHeldResult(): void {
    if (this.askedForNativelyHeld || this.startLink !== 'settled') return;
    this.askedForNativelyHeld = true;
    detach(this.payments.deliverHeldResult());
  }

  private releaseHeld(): void {
    const controller = this.controller;
    const run = (script: string) => detach(controller.runJavaScript(script));
    resultsOfGoneScreens.release(run);
    this.held.release(run);
  }

  private onPageFinished(url: string, loading: boolean): void {
    // A finish while the web view still loads (a hash change's own, while the document loads)
    // is not the end of a load; the document's own finish, or progress 100, follows.
    if (!loading) this.loadEnded(url);
  }

  private onProgress(percent: number, url: string): void {
    this.setProgress(percent);
    // The web view stopped loading: also the end of a load that no finish reports, such as a
    // pushState while a frame of the page was still loading.
    if (percent === 100) this.loadEnded(url);
  }

  private loadEnded(url: string): void {
    const view = this.view;
    const confirm = view.loadEnded(url);
    // A failed load also reports its end just before its error: give the error a turn first.
    setTimeout(() => {
      if (view !== this.view) return;
      confirm();
      if (!this.isSitePageLive()) return;
      this.releaseHeld();
      this.takeNativelyHeldResult();
    }, 0);
  }

  private onPageStarted(url: string, loading: boolean): void {
    if (this.startLink === 'loading' && loading) this.startLink = 'settled';
    const isSitePage = decideNavigation(url).kind === 'proceed';
    this.view.pageStarted(url, { loading, isSitePage });
    // A URL for another app committed after all (the answer came too late): already handed
    // off, so back to the page the user was on.
    if (!isSitePage) this.stepBackFrom(url);
    if (this.view.load.pageStarted()) this.screen?.setHasError(false);
  }

  private onLoadError(error: LoadError): void {
    if (!error.forMainFrame) return;
    // The web view's error page replaces the page, whatever comes next.
    this.view.pageLost();
    const handedOff = decideNavigation(error.url).kind !== 'proceed';
    if (this.view.hasSeenSitePage && (handedOff || !isWebUrl(error.url))) {
      // Not a failure of the site: a URL meant for another app that the web view tried to load
      // itself (a late answer, a redirect to upi:// or intent:), or a scheme no app here takes.
      // Retry could only load it again: back to the page the user was on instead.
      if (!handedOff) this.screen?.showMessage(EXTERNAL_OPEN_FAILED);
      this.stepBackFrom(error.url);
      return;
    }
    if (this.view.load.mainFrameError()) this.screen?.setHasError(true);
  }

  private stepBackFrom(url: string): void {
    if (this.view.takeStepBackFrom(url)) detach(this.controller.goBack());
  }

  /**
   * A dead renderer leaves a blank view for good: bring up a fresh web view on the entry page,
   * unless it keeps dying, in which case the error view's Retry starts afresh.
   */
  private onRendererGone(): void {
    this.view.pageLost();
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

  /**
   * Answers at once; the hand-off work starts only after the answer has gone back to the web
   * view, which allows the navigation if the answer is late.
   */
  private decideNavigation(url: string, request: FrameRequest): NavigationChoice {
    const page = this.view.committedUrl;
    const fromTrustedPage = page !== null && this.isTrusted(page);
    const decision = decideNavigationRequest(url, { ...request, fromTrustedPage });
    switch (decision.kind) {
      case 'refused':
        this.controller.linkRefused(decision.reason, page);
        return 'block';
      case 'upi':
        queueMicrotask(() => detach(this.payments.openUpiLink(decision.request)));
        return 'block';
      case 'external':
        queueMicrotask(() => detach(this.openExternalUrl(decision.url)));
        return 'block';
      case 'proceed':
        return 'proceed';
    }
  }

  /**
   * window.open and target=_blank: the same decision as any navigation. A followed one opens in
   * this web view when it is a page of the site; a page of another origin opens in the browser,
   * since the opener may be any frame (an ad) and must not replace the site's page.
   */
  private onOpenWindow(url: string): void {
    // Which frame opens it is not told: the main frame's rules, no tap.
    if (this.decideNavigation(url, { isMainFrame: true, hasGesture: false }) === 'block') return;
    if (this.isTrusted(url)) {
      this.controller.openInPlace(url);
    } else if (isWebUrl(url)) {
      detach(this.hosts.openInBrowser(url));
    }
  }

  private async openExternalUrl(url: string): Promise<void> {
    try {
      await this.hosts.externalUrl.invokeMethod(OPEN_EXTERNAL_URL, { url });
    } catch (failure) {
      if (!(failure instanceof HostCallError)) throw failure;
      this.screen?.showMessage(failure.hostMessage ?? EXTERNAL_OPEN_FAILED);
    }
  }
}
