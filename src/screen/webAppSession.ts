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

  constructor(private readonly config: SessionConfig) {
    const controller = new WebViewController();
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
