import { isWebUrl, tryParseUrl } from '../../url';
import type { MessageSender } from '../../channels/channelScript';
import { DocumentSeals } from '../../channels/documentSeals';
import type { DevelopmentReport } from '../../channels/developmentReport';
import type { RefusalReason } from '../navigation/navigationPolicy';
import type {
  DocumentCommit,
  FrameRequest,
  LoadError,
  NavigationChoice,
} from '../navigation/webViewEvents';
import { AttachedCommands, type WebViewCommands } from './webViewCommands';
import { WebViewChannels } from './webViewChannels';
import { WebViewHistory } from './webViewHistory';
import { WebViewSource } from './webViewSource';

/** A load the app issues itself. */
export type IssuedLoad = 'load' | 'reload' | 'back';

/** The hooks through which the web view tells the screen what happens. */
interface NavigationDelegate {
  /** Must answer synchronously: the web view allows the navigation if JS is late. */
  onNavigationRequest(url: string, request: FrameRequest): NavigationChoice;
  /**
   * window.open or a target=_blank link; the web view opens no window of its own. hasGesture:
   * Android's isUserGesture for the window (false where the library does not report it).
   */
  onOpenWindow(url: string, hasGesture: boolean): void;
  /**
   * A commit in the main frame (react-native-webview reports doUpdateVisitedHistory as a page
   * start). `loading` is its event's flag: no load failed and progress is below 100. `commit`:
   * what the patched library tells of it; undefined where the web view does not tell.
   */
  onPageStarted(url: string, loading: boolean, commit?: DocumentCommit): void;
  onProgress(percent: number): void;
  onLoadError(error: LoadError): void;
  /**
   * The page finished loading (also reported just before a load error, and after a hash change).
   * `loading` is its event's flag, true when the web view is in fact still loading.
   */
  onPageFinished(loading: boolean): void;
  /** The web view's renderer died (killed for memory, or crashed): this view is dead for good. */
  onRenderProcessGone(): void;
}

const noDelegate: NavigationDelegate = {
  onNavigationRequest: () => 'proceed',
  onOpenWindow: () => {},
  onPageStarted: () => {},
  onProgress: () => {},
  onLoadError: () => {},
  onPageFinished: () => {},
  onRenderProcessGone: () => {},
};

let nextControllerId = 1;

/**
 * Drives one web view. react-native-webview has no controller object: its commands live on the
 * component ref and report nothing back, history cannot be queried, and a URL is loaded by
 * setting the component's source. This class gives the screen one object with awaitable
 * operations and keeps what the web view cannot be asked (history) from its events; each of
 * those jobs is a small class of its own.
 */
export class WebViewController {
  /** Tells web views apart: a controller and its view live and die together. */
  readonly id = nextControllerId++;
  private readonly commands = new AttachedCommands();
  private readonly history = new WebViewHistory();
  private readonly shownSource = new WebViewSource();
  private readonly channels: WebViewChannels;
  private loadIssuedListener: (load: IssuedLoad) => void = () => {};
  /** Told of the web view's reports; the session sets it once per web view. */
  delegate: NavigationDelegate = noDelegate;

  /**
   * @param allowedOrigins pages whose messages the script channels accept
   * @param drops told why a message was dropped (the session passes a development build's)
   */
  constructor(
    private readonly allowedOrigins: readonly string[],
    private readonly drops: DevelopmentReport | null = null,
  ) {
    // The seals of this web view's top documents, under a key of its own.
    this.channels = new WebViewChannels(allowedOrigins, drops, new DocumentSeals(), (script) =>
      this.commands.ifAttached?.injectJavaScript(script),
    );
  }

  addJavaScriptChannel(name: string, onMessage: (text: string) => void): void {
    this.channels.add(name, onMessage);
  }

  /** The page-side script that defines the registered channels, in trusted documents only. */
  get channelScript(): string {
    return this.channels.script;
  }

  /** The origins whose documents and frames get the channel script from their first line. */
  get channelOrigins(): readonly string[] {
    return this.allowedOrigins;
  }

  /** Told of every load the app issues: a URL loaded, a reload, a step back in the history. */
  onLoadIssued(listener: (load: IssuedLoad) => void): void {
    this.loadIssuedListener = listener;
  }

  /** Completes once the load is handed to the web view. */
  async loadRequest(url: string): Promise<void> {
    this.loadIssuedListener('load');
    this.shownSource.load(url);
  }

  async reload(): Promise<void> {
    const commands = this.commands.required;
    this.loadIssuedListener('reload');
    commands.reload();
  }

  async canGoBack(): Promise<boolean> {
    return this.history.canGoBack;
  }

  async goBack(): Promise<void> {
    const commands = this.commands.required;
    this.loadIssuedListener('back');
    commands.goBack();
  }

  /**
   * Follows a window-opening request in this web view, as a navigation of the current page.
   * Only http(s): a javascript: or data: URL opened by a frame must never run in the top page.
   */
  openInPlace(url: string): void {
    if (!isWebUrl(url)) return;
    const href = tryParseUrl(url)?.href ?? url;
    this.commands.ifAttached?.injectJavaScript(
      `window.location.assign(${JSON.stringify(href)});true;`,
    );
  }

  /** Completes once the script is handed to the page; the web view reports no result. */
  async runJavaScript(script: string): Promise<void> {
    this.commands.required.injectJavaScript(script);
  }

  // The pane's side: attach the live view and feed back what it reports.

  get source(): string | null {
    return this.shownSource.url;
  }

  readonly subscribeSource = this.shownSource.subscribe;

  attach(commands: WebViewCommands | null): void {
    this.commands.attach(commands);
  }

  noteHistory(canGoBack: boolean): void {
    this.history.noted(canGoBack);
  }

  /** A link for another app blocked without a hand-off, told like a dropped message. */
  linkRefused(reason: RefusalReason, pageUrl: string | null): void {
    this.drops?.refusedLink(reason, pageUrl);
  }

  /**
   * One message of the page's bridge; dropped unless well-formed and from a trusted page, and,
   * where the bridge is every frame's (the fallback one), from the top page with its seal. A top
   * page's request for its seal is answered in the main frame.
   * @param urlOf what senderUrl is (MessageSender): the phone's pane always says; the preview's
   *   pane gives the posting frame's own origin, as do the tests that post as a page
   */
  receiveMessage(
    data: string,
    senderUrl: string | undefined,
    urlOf: MessageSender['urlOf'] = 'posting frame',
  ): void {
    this.channels.receive(data, { url: senderUrl, urlOf });
  }
}
