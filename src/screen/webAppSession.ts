import { UpiPaymentBridge } from '../bridges/upiPayment';
import { HostChannel } from '../host/hostChannel';
import { type HostMethodChannel, UPI_INTENT_CHANNEL } from '../host/protocol';
import { kAppBuild, withAppBuild } from './entryUrl';
import { PageLoadState } from './pageLoadState';
import { type LoadError, type NavigationChoice, WebViewController } from './webViewController';

/** What the session needs of the screen that shows it. */
export interface ScreenHost {
  setProgress(percent: number): void;
  setHasError(hasError: boolean): void;
  exitApp(): void;
}

export interface SessionConfig {
  entryUrl: string;
  /** Origins whose pages may use the script channels and receive payment results. */
  allowedOrigins: readonly string[];
}

/** The host services the session calls; real channels unless a caller passes others. */
export interface SessionHosts {
  upiIntent: HostMethodChannel;
}

export const START_UPI_PAYMENT_CHANNEL = 'StartUpiPayment';
export const HAPTIC_FEEDBACK_CHANNEL = 'HapticFeedback';

function defaultHosts(): SessionHosts {
  return { upiIntent: new HostChannel(UPI_INTENT_CHANNEL) };
}

/**
 * The state behind the app's one screen: it owns the web view controller for the screen's whole
 * life and answers everything the web view and the system report.
 */
export class WebAppSession {
  readonly controller: WebViewController;
  private progress = 0;
  private readonly load = new PageLoadState();
  private screen: ScreenHost | null = null;
  private readonly payments: UpiPaymentBridge;

  constructor(
    private readonly config: SessionConfig,
    hosts: SessionHosts = defaultHosts(),
  ) {
    const controller = new WebViewController(config.allowedOrigins);
    this.payments = new UpiPaymentBridge({
      channel: hosts.upiIntent,
      runJavaScript: (script) => controller.runJavaScript(script),
      allowedOrigins: config.allowedOrigins,
    });
    controller.addJavaScriptChannel(START_UPI_PAYMENT_CHANNEL, (text) => {
      void this.payments.startUpiPayment(text);
    });
    controller.setNavigationDelegate({
      onNavigationRequest: (url) => this.decideNavigation(url),
      onPageStarted: () => {
        if (this.load.pageStarted()) this.screen?.setHasError(false);
      },
      onProgress: (percent) => {
        this.progress = percent;
        this.screen?.setProgress(percent);
      },
      onLoadError: (error) => this.onLoadError(error),
    });
    controller.onLoadIssued(() => this.load.loadIssued());
    this.controller = controller;
    void this.loadWebApp();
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
    void this.controller.reload();
  };

  /** Every back action: a step back in the web history, or closing the app when there is none. */
  readonly onBackAction = (): void => {
    void this.handleBack().then((exit) => {
      if (exit) this.screen?.exitApp();
    });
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

  private decideNavigation(_url: string): NavigationChoice {
    return 'proceed';
  }

  private onLoadError(error: LoadError): void {
    if (!error.forMainFrame) return;
    if (this.load.mainFrameError()) this.screen?.setHasError(true);
  }
}
