// Drives the real react-native-webview component the way its Android native side does: events
// arrive on the native host element, commands leave through the component's Commands, and
// navigation answers go back through the (mocked) native module.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

interface HostEvent<T> {
  nativeEvent: T;
  persist(): void;
  preventDefault(): void;
  isDefaultPrevented(): boolean;
}

function hostEvent<T>(nativeEvent: T): HostEvent<T> {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => {},
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

function navEvent(url: string, canGoBack: boolean, loading = false) {
  return { url, canGoBack, canGoForward: false, loading, title: '', lockIdentifier: 0 };
}

/** A script the app ran in the page, and the page it met. */
interface Injection {
  script: string;
  pageUrl: string;
  /** The page's own scripts had defined its functions: its document had finished loading. */
  pageReady: boolean;
}

export class WebViewDouble {
  readonly commands = {
    reload: jest.spyOn(Commands, 'reload').mockImplementation(() => {}),
    goBack: jest.spyOn(Commands, 'goBack').mockImplementation(() => {}),
    injectJavaScript: jest
      .spyOn(Commands, 'injectJavaScript')
      .mockImplementation((_view, script: string) => {
        this.injections.push({ script, pageUrl: this.currentUrl, pageReady: this.pageReady });
      }),
  };
  readonly injections: Injection[] = [];
  // A stand-in for the page: a new document defines its functions by the end of its load (as
  // the page contract asks); an error page has none; same-document changes keep them.
  private pageReady = false;
  private lockIds = 1;
  // The native side's state behind each event's `loading` (react-native-webview 14.0.1,
  // RNCWebViewClient): !mLastLoadFailed && webView.getProgress() != 100.
  private lastLoadFailed = false;
  private nativeProgress = 0;
  /** webView.getUrl(): the URL last committed. */
  private currentUrl = '';

  constructor() {
    Object.values(this.commands).forEach((spy) => spy.mockClear());
  }

  /** A fresh native web view (after a renderer loss): nothing loaded yet. */
  private freshView(): void {
    this.lastLoadFailed = false;
    this.nativeProgress = 0;
    this.currentUrl = '';
    this.pageReady = false;
  }

  /** The native web view element (throws if it is not in the tree). */
  get host(): ReturnType<typeof screen.getByTestId> {
    return screen.getByTestId('web-app', { includeHiddenElements: true });
  }

  prop<T = unknown>(name: string): T {
    return this.host.props[name] as T;
  }

  /** The URL the web view was told to load. */
  get sourceUri(): string | undefined {
    return this.prop<{ uri?: string } | undefined>('source')?.uri;
  }

  /** Scripts injected with injectJavaScript, in order. */
  get injectedScripts(): string[] {
    return this.commands.injectJavaScript.mock.calls.map((call) => call[1] as string);
  }

  private fire(name: string, event: HostEvent<unknown>): HostEvent<unknown> {
    act(() => {
      fireEvent(this.host, name, event);
    });
    return event;
  }

  private get loading(): boolean {
    return !this.lastLoadFailed && this.nativeProgress !== 100;
  }

  /** doUpdateVisitedHistory, which the library reports as a page start. */
  private commit(url: string, canGoBack: boolean): void {
    this.currentUrl = url;
    this.fire('loadingStart', hostEvent(navEvent(url, canGoBack, this.loading)));
  }

  /** The library's finish event; onPageFinished sends none after a failed load. */
  private finish(url: string, canGoBack: boolean): void {
    this.fire('loadingFinish', hostEvent(navEvent(url, canGoBack, this.loading)));
  }

  /**
   * A new document commits: onPageStarted (which clears the failed flag), then its commit. Its
   * load has just begun, so the web view's own progress is below 100 (the progress reports are
   * the test's to send).
   */
  pageStarted(url: string, canGoBack = false): void {
    this.lastLoadFailed = false;
    if (this.nativeProgress === 100) this.nativeProgress = 10;
    this.pageReady = false;
    this.commit(url, canGoBack);
  }

  /** history.pushState or replaceState: a commit of the same document, no start, no finish. */
  historyChanged(url: string, canGoBack = true): void {
    this.commit(url, canGoBack);
  }

  /** A fragment navigation: a commit of the same document, then a finish. */
  hashChanged(url: string, canGoBack = true): void {
    this.commit(url, canGoBack);
    if (!this.lastLoadFailed) this.finish(url, canGoBack);
  }

  /** The web view's own error page commits: a commit without onPageStarted. */
  errorPageCommitted(url: string, canGoBack = false): void {
    this.pageReady = false;
    this.commit(url, canGoBack);
  }

  /** onPageFinished: the load is complete (progress 100), unless it failed. */
  pageFinished(url: string, canGoBack = false): void {
    this.nativeProgress = 100;
    if (this.lastLoadFailed) return;
    this.pageReady = true;
    this.finish(url, canGoBack);
  }

  /** The page started and finished loading. */
  pageLoaded(url: string, canGoBack = false): void {
    this.pageStarted(url, canGoBack);
    this.pageFinished(url, canGoBack);
  }

  progress(percent: number): void {
    this.nativeProgress = percent;
    // The library reports the web view's whole percent divided by 100.
    const event = { ...navEvent(this.currentUrl, false), progress: percent / 100 };
    this.fire('loadingProgress', hostEvent(event));
  }

  /**
   * A failed main-frame load (onReceivedError): the failed flag is set, a finish goes first, as
   * the library sends it, then the error. Returns whether the app kept the library's overlay away.
   */
  mainFrameError(url: string, canGoBack = false): boolean {
    this.lastLoadFailed = true;
    this.pageReady = false;
    this.finish(url, canGoBack);
    const event = hostEvent({ ...navEvent(url, canGoBack), code: -2, description: 'net::ERR' });
    return this.fire('loadingError', event).isDefaultPrevented();
  }

  subResourceError(url: string): void {
    this.fire(
      'loadingSubResourceError',
      hostEvent({ ...navEvent(url, false), code: -2, description: 'net::ERR' }),
    );
  }

  httpError(url: string, statusCode: number): void {
    this.fire('httpError', hostEvent({ ...navEvent(url, false), statusCode, description: '' }));
  }

  /** A navigation the page starts; returns whether the web view was told to follow it. */
  navigate(url: string): boolean {
    const answer = jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier);
    answer.mockClear();
    const lockIdentifier = this.lockIds++;
    this.fire('shouldStartLoadWithRequest', hostEvent({ ...navEvent(url, false), lockIdentifier }));
    const call = answer.mock.calls.find(([, lock]) => lock === lockIdentifier);
    if (call === undefined) throw new Error(`No answer for the navigation to ${url}`);
    return call[0];
  }

  /** Android killed or lost the web view's renderer. */
  renderProcessGone(didCrash = false): void {
    this.freshView();
    this.fire('renderProcessGone', hostEvent({ ...navEvent('', false), didCrash }));
  }

  openWindow(targetUrl: string): void {
    this.fire('openWindow', hostEvent({ targetUrl }));
  }

  /** A postMessage on window.ReactNativeWebView from a frame of senderUrl. */
  postMessage(data: string, senderUrl: string): void {
    this.fire('message', hostEvent({ ...navEvent(senderUrl, false), data }));
  }
}
