// Drives the real react-native-webview component the way its Android native side does: events
// arrive on the native host element, commands leave through the component's Commands, and
// navigation answers go back through the (mocked) native module.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

export interface HostEvent<T> {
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

function navEvent(url: string, canGoBack: boolean) {
  return { url, canGoBack, canGoForward: false, loading: true, title: '', lockIdentifier: 0 };
}

export class WebViewDouble {
  readonly commands = {
    reload: jest.spyOn(Commands, 'reload').mockImplementation(() => {}),
    goBack: jest.spyOn(Commands, 'goBack').mockImplementation(() => {}),
    injectJavaScript: jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => {}),
  };
  private lockIds = 1;

  constructor() {
    Object.values(this.commands).forEach((spy) => spy.mockClear());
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

  pageStarted(url: string, canGoBack = false): void {
    this.fire('loadingStart', hostEvent(navEvent(url, canGoBack)));
  }

  pageFinished(url: string, canGoBack = false): void {
    this.fire('loadingFinish', hostEvent({ ...navEvent(url, canGoBack), loading: false }));
  }

  /** The page started and finished loading. */
  pageLoaded(url: string, canGoBack = false): void {
    this.pageStarted(url, canGoBack);
    this.pageFinished(url, canGoBack);
  }

  progress(percent: number): void {
    // The library reports the web view's whole percent divided by 100.
    this.fire('loadingProgress', hostEvent({ ...navEvent('', false), progress: percent / 100 }));
  }

  /** A failed main-frame load; returns whether the app kept the library's overlay away. */
  mainFrameError(url: string, canGoBack = false): boolean {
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
