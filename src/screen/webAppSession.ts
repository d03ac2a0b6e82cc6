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
import { decideNavigation } from './navigationPolicy';
import { isTrustedSender } from './scriptChannels';
import { PageLoadState } from './pageLoadState';
import { type LoadError, type NavigationChoice, WebViewController } from './webViewController';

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

export interface SessionConfig {
  entryUrl: string;
  /** Origins whose pages may use the script channels and receive payment results. */
  allowedOrigins: readonly string[];
  /** Milliseconds now; a setting so tests can move time. */
  now?: () => number;
}

/** A dead renderer is replaced at most this often within RENDERER_WINDOW_MS; then the error view. */
export const MAX_RENDERER_RESTARTS = 3;
export const RENDERER_WINDOW_MS = 60_000;

/** The host services the session calls; real channels unless a caller passes others. */
export interface SessionHosts {
  upiIntent: HostMethodChannel;
  externalUrl: HostMethodChannel;
  haptic: HostMethodChannel;
  heavyImpact(): Promise<void>;
  /** The system browser, for windows that pages of other origins open. */
  openInBrowser(url: string): Promise<void>;
}

export const START_UPI_PAYMENT_CHANNEL = 'StartUpiPayment';
export const HAPTIC_FEEDBACK_CHANNEL = 'HapticFeedback';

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
 * The state behind the app's one screen: it owns the web view controller (a new one only when
 * the renderer of the old one died) and answers everything the web view and the system report.
 */
export class WebAppSession {
  private current: WebViewController;
  private progress = 0;
  private load = new PageLoadState();
  private screen: ScreenHost | null = null;
  private readonly payments: UpiPaymentBridge;
  /** Whether a page of the site (not a hand-off URL) has started in this web view. */
  private sawSitePage = false;
  /** The URL of the page now committed in the web view. */
  private committedUrl: string | null = null;
  /** The URL the session last stepped back from, so it steps back from it once. */
  private leftUrl: string | null = null;
  /** Results waiting for a loaded page of the site. */
  private heldScripts: string[] = [];
  /** After a renderer loss: no page of the site has loaded in the fresh web view yet. */
  private awaitingFreshPage = false;
  private restarts: number[] = [];
  private rendererGaveUp = false;
  private readonly now: () => number;

  constructor(
    private readonly config: SessionConfig,
    private readonly hosts: SessionHosts = defaultHosts(),
  ) {
    this.now = config.now ?? Date.now;
    this.payments = new UpiPaymentBridge({
      channel: hosts.upiIntent,
      runJavaScript: (script) => this.runInPage(script),
      allowedOrigins: config.allowedOrigins,
    });
    this.current = this.createController();
    detach(this.loadWebApp());
  }

  /** The controller of the live web view. */
  get controller(): WebViewController {
    return this.current;
  }

  private createController(): WebViewController {
    const controller = new WebViewController(this.config.allowedOrigins);
    controller.addJavaScriptChannel(START_UPI_PAYMENT_CHANNEL, (text) => {
      detach(this.payments.startUpiPayment(text));
    });
    controller.addJavaScriptChannel(HAPTIC_FEEDBACK_CHANNEL, () => {
      detach(
        vibrateClosedMarket({ channel: this.hosts.haptic, heavyImpact: this.hosts.heavyImpact }),
      );
    });
    // Reports of a replaced web view may still arrive; only the live one counts.
    const live = (hook: () => void) => {
      if (controller === this.current) hook();
    };
    controller.setNavigationDelegate({
      onNavigationRequest: (url) => this.decideNavigation(url),
      onOpenWindow: (url) => live(() => this.onOpenWindow(url)),
      onPageStarted: (url) => live(() => this.onPageStarted(url)),
      onProgress: (percent) => live(() => this.setProgress(percent)),
      onLoadError: (error) => live(() => this.onLoadError(error)),
      onPageFinished: (url) => live(() => this.onPageFinished(url)),
      onRenderProcessGone: () => live(() => this.onRendererGone()),
    });
    controller.onLoadIssued(() => {
      if (controller === this.current) this.load.loadIssued();
    });
    return controller;
  }

  /** The screen shows this session from mount to unmount; null means it is gone. */
  attachScreen(screen: ScreenHost | null): void {
    this.screen = screen;
  }

  get isMounted(): boolean {
    return this.screen !== null;
  }

  get hasError(): boolean {
    return this.load.hasError;
  }

  get currentProgress(): number {
    return this.progress;
  }

  /** Reloads the page after a failed load; the web view comes back once the page starts. */
  readonly retry = (): void => {
    if (this.rendererGaveUp) {
      // The web view is dead: start afresh with a new one.
      this.restarts = [];
      this.replaceWebView();
      return;
    }
    detach(this.controller.reload());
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

  // Results go only into a loaded page of the site; otherwise (error view, another site, a
  // fresh web view still loading) they wait for one, so no outcome is lost.

  private isSitePageLive(): boolean {
    if (this.awaitingFreshPage || this.rendererGaveUp || this.load.hasError) return false;
    return this.committedUrl !== null && this.isTrusted(this.committedUrl);
  }

  private runInPage(script: string): Promise<void> {
    if (this.isSitePageLive()) return this.controller.runJavaScript(script);
    this.heldScripts.push(script);
    return Promise.resolve();
  }

  private onPageFinished(url: string): void {
    if (!this.isTrusted(url)) return;
    const controller = this.current;
    // A failed load also reports "finished" just before its error: give the error a turn first.
    setTimeout(() => {
      if (controller !== this.current || this.load.hasError) return;
      this.awaitingFreshPage = false;
      if (!this.isSitePageLive() || this.heldScripts.length === 0) return;
      const held = this.heldScripts;
      this.heldScripts = [];
      held.forEach((script) => detach(controller.runJavaScript(script)));
    }, 0);
  }

  private onPageStarted(url: string): void {
    this.committedUrl = url;
    if (decideNavigation(url).kind === 'proceed') {
      this.sawSitePage = true;
      this.leftUrl = null;
    } else {
      // A URL for another app committed after all (the answer came too late): already handed
      // off, so back to the page the user was on.
      this.stepBackFrom(url);
    }
    if (this.load.pageStarted()) this.screen?.setHasError(false);
  }

  private onLoadError(error: LoadError): void {
    if (!error.forMainFrame) return;
    const handedOff = decideNavigation(error.url).kind !== 'proceed';
    if (this.sawSitePage && (handedOff || !isWebUrl(error.url))) {
      // Not a failure of the site: a URL meant for another app that the web view tried to load
      // itself (a late answer, a redirect to upi:// or intent:), or a scheme no app here takes.
      // Retry could only load it again: back to the page the user was on instead.
      if (!handedOff) this.screen?.showMessage(EXTERNAL_OPEN_FAILED);
      this.stepBackFrom(error.url);
      return;
    }
    if (this.load.mainFrameError()) this.screen?.setHasError(true);
  }

  private stepBackFrom(url: string): void {
    if (!this.sawSitePage || this.leftUrl === url) return;
    this.leftUrl = url;
    detach(this.controller.goBack());
  }

  /**
   * A dead renderer leaves a blank view for good: bring up a fresh web view on the entry page,
   * unless it keeps dying, in which case the error view's Retry starts afresh.
   */
  private onRendererGone(): void {
    const now = this.now();
    this.restarts = this.restarts.filter((at) => now - at < RENDERER_WINDOW_MS);
    if (this.restarts.length >= MAX_RENDERER_RESTARTS) {
      this.rendererGaveUp = true;
      // The dead view leaves the screen; with no usable history, back closes the app.
      this.current.noteHistory(false);
      this.screen?.setController(null);
      if (this.load.mainFrameError()) this.screen?.setHasError(true);
      return;
    }
    this.restarts.push(now);
    this.replaceWebView();
  }

  private replaceWebView(): void {
    this.awaitingFreshPage = true;
    this.rendererGaveUp = false;
    this.load = new PageLoadState();
    this.sawSitePage = false;
    this.committedUrl = null;
    this.leftUrl = null;
    this.current = this.createController();
    this.setProgress(0);
    this.screen?.setHasError(false);
    this.screen?.setController(this.current);
    detach(this.loadWebApp());
  }

  /**
   * Answers at once; the hand-off work starts only after the answer has gone back to the web
   * view, which allows the navigation if the answer is late.
   */
  private decideNavigation(url: string): NavigationChoice {
    const decision = decideNavigation(url);
    switch (decision.kind) {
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
    if (this.decideNavigation(url) === 'block') return;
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
