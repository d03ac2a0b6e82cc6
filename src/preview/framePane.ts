// The web view of the browser preview: an iframe of the app's own origin, driven through the
// app's real WebViewController. It reports what the phone's web view reports (page start,
// progress, load, load error, the history flag), runs the channel and result scripts in the
// frame, carries the frame's messages with their real origin, and puts every navigation the page
// starts through the app's navigation decision before the browser follows it.
import { urlOrigin } from '../url';
import { BRIDGE_SCRIPT, readBridgeMessage } from './frameBridge';

/** The part of the Navigation API the pane reads (Chromium has it; others fall back to clicks). */
interface NavigateEventLike extends Event {
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly downloadRequest: string | null;
  /** A click, a form submission: what the phone's web view reports as the request's gesture. */
  readonly userInitiated: boolean;
}

interface NavigationLike extends EventTarget {
  readonly canGoBack: boolean;
}

/**
 * What the pane drives: the app's WebViewController, as the phone's pane drives it. Said here in
 * the pane's terms, so that the preview's files import nothing of the screen's.
 */
interface PaneController {
  readonly delegate: {
    onNavigationRequest(url: string, request: PageRequest): 'proceed' | 'block';
    onOpenWindow(url: string, hasGesture: boolean): void;
    onPageStarted(url: string, loading: boolean, commit: { isNewDocument: boolean }): void;
    onProgress(percent: number): void;
    onLoadError(error: { forMainFrame: boolean; url: string }): void;
    onPageFinished(loading: boolean): void;
  };
  /** The page-side script of the app's channels, run in each page the frame shows. */
  readonly channelScript: string;
  noteHistory(canGoBack: boolean): void;
  receiveMessage(data: string, senderOrigin: string): void;
}

/** What the pane tells of a navigation the page starts. */
interface PageRequest {
  isMainFrame: boolean;
  hasGesture: boolean;
  isRedirect: boolean;
}

type FrameWindow = Window & {
  navigation?: NavigationLike;
  eval(code: string): unknown;
  URL: typeof URL;
};

/**
 * Scripts, forms, downloads and dialogs as in the app's web view; no popups (window.open and
 * target=_blank go through the app) and no navigation of the app's own window.
 */
export const FRAME_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-downloads allow-modals';

// Coarse progress: the frame's events are all a page tells its parent.
const PROGRESS_LEAVING = 10;
const PROGRESS_COMMITTED = 30;
const PROGRESS_PARSED = 70;
const PROGRESS_LOADED = 100;

/** How long the pane looks for the next document after a navigation began. */
const WATCH_LIMIT_MS = 60_000;

/**
 * What the pane reports for a frame that shows a page of another origin whose URL it cannot
 * learn: no trusted origin, so the app sends no result into a frame it cannot reach.
 */
const UNREADABLE_PAGE = 'about:blank';

const MAIN_FRAME = true;
/** The pane asks only about navigations a page starts, never about a server's redirect. */
const NOT_A_REDIRECT = false;
/** The pane reports only new documents, never a same-document commit. */
const NEW_DOCUMENT = { isNewDocument: true } as const;

const NEW_WINDOW_TARGETS = (target: string) =>
  target !== '' && !['_self', '_parent', '_top'].includes(target.toLowerCase());

export class FramePane {
  /** The frame's document as last seen; null while it cannot be read (another origin, error). */
  private doc: Document | null = null;
  /** The URL of the frame's page as far as the pane knows it. */
  private url: string | null = null;
  /** Where the frame's current navigation goes, when the page told it. */
  private pendingUrl: string | null = null;
  /** Bumped by each navigation, so a late answer about an older one is dropped. */
  private generation = 0;
  private watchTimer: ReturnType<typeof setTimeout> | null = null;
  private watchUntil = 0;
  private disposed = false;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly controller: PaneController,
    private readonly appWindow: Window,
  ) {
    frame.addEventListener('load', this.onFrameLoad);
    appWindow.addEventListener('message', this.onMessage);
  }

  /** What the controller commands, as react-native-webview's ref offers it on a phone. */
  readonly commands = {
    reload: () => {
      const win = this.readableWindow();
      this.pendingUrl = null;
      this.expectNavigation();
      if (win !== null) win.location.reload();
      else if (this.url !== null) this.frame.contentWindow?.location.replace(this.url);
    },
    // The frame's entries are the app window's joint history: back steps the frame.
    goBack: () => {
      this.pendingUrl = null;
      this.expectNavigation();
      this.appWindow.history.back();
    },
    injectJavaScript: (script: string) => this.run(script),
  };

  /** A load the app issues (its entry URL). */
  load(url: string): void {
    this.url = url;
    this.pendingUrl = url;
    this.expectNavigation();
    this.frame.src = url;
  }

  dispose(): void {
    this.disposed = true;
    this.stopWatching();
    this.frame.removeEventListener('load', this.onFrameLoad);
    this.appWindow.removeEventListener('message', this.onMessage);
  }

  private get delegate() {
    return this.controller.delegate;
  }

  /** The frame's window while its document can be read (the app's origin), else null. */
  private readableWindow(): FrameWindow | null {
    const doc = this.frame.contentDocument;
    return (doc?.defaultView as FrameWindow | null | undefined) ?? null;
  }

  private run(script: string): void {
    const win = this.readableWindow();
    if (win === null) return;
    try {
      win.eval(script);
    } catch (error) {
      // A failing script is the page's problem, as in the phone's web view: its console shows it.
      win.reportError(error);
    }
  }

  // Page start: the frame fires no event when a new document begins, so after a navigation
  // started the pane looks for the new document on every turn of the event loop.

  private expectNavigation(): void {
    this.generation++;
    this.watchUntil = Date.now() + WATCH_LIMIT_MS;
    if (this.watchTimer === null) this.watch();
  }

  private readonly watch = (): void => {
    this.watchTimer = null;
    if (this.disposed) return;
    if (this.takeNewDocument()) return;
    if (Date.now() < this.watchUntil) this.watchTimer = setTimeout(this.watch, 0);
  };

  private stopWatching(): void {
    if (this.watchTimer !== null) clearTimeout(this.watchTimer);
    this.watchTimer = null;
  }

  /** Reports a new readable document in the frame; false when there is none yet. */
  private takeNewDocument(): boolean {
    const doc = this.frame.contentDocument;
    if (doc === null || doc === this.doc || doc.URL === 'about:blank') return false;
    this.stopWatching();
    this.doc = doc;
    this.url = doc.URL;
    this.pendingUrl = null;
    const win = doc.defaultView as FrameWindow;
    // The phone's web view defines its pipe and the channels before the page's own scripts.
    this.run(BRIDGE_SCRIPT);
    this.run(this.controller.channelScript);
    this.hook(win, doc);
    this.noteHistory(win);
    this.pageStarted(doc.URL);
    this.delegate.onProgress(doc.readyState === 'loading' ? PROGRESS_COMMITTED : PROGRESS_PARSED);
    return true;
  }

  private pageStarted(url: string): void {
    // A new document in the frame is always a page that starts loading.
    this.delegate.onPageStarted(url, true, NEW_DOCUMENT);
  }

  private noteHistory(win: FrameWindow | null): void {
    const navigation = win?.navigation;
    if (navigation !== undefined) this.controller.noteHistory(navigation.canGoBack);
  }

  private hook(win: FrameWindow, doc: Document): void {
    win.navigation?.addEventListener('navigate', (event) =>
      this.onNavigate(event as NavigateEventLike),
    );
    win.addEventListener('click', (event) => this.onClick(win, event));
    win.addEventListener('pagehide', () => {
      if (this.disposed || this.doc !== doc) return;
      this.delegate.onProgress(PROGRESS_LEAVING);
      this.expectNavigation();
    });
    doc.addEventListener('DOMContentLoaded', () => {
      if (this.doc === doc) this.delegate.onProgress(PROGRESS_PARSED);
    });
    const open = (url?: string | URL): null => {
      const text = url === undefined ? '' : String(url);
      // As Android's isUserGesture: a tap's activation is still live.
      const tapped = win.navigator.userActivation?.isActive ?? false;
      this.delegate.onOpenWindow(this.resolve(win, text), tapped);
      return null;
    };
    win.open = open as typeof win.open;
  }

  private resolve(win: FrameWindow, text: string): string {
    try {
      return new win.URL(text === '' ? 'about:blank' : text, win.document.baseURI).href;
    } catch {
      return text;
    }
  }

  /** Every navigation the page starts in the frame, before the browser follows it. */
  private onNavigate(event: NavigateEventLike): void {
    if (event.destination.sameDocument || event.downloadRequest !== null) return;
    const url = event.destination.url;
    // Reloads and history steps are not the page's own navigations: the app is not asked.
    if (event.navigationType !== 'reload' && event.navigationType !== 'traverse') {
      const request = {
        isMainFrame: MAIN_FRAME,
        hasGesture: event.userInitiated,
        isRedirect: NOT_A_REDIRECT,
      };
      if (this.delegate.onNavigationRequest(url, request) === 'block') {
        event.preventDefault();
        return;
      }
    }
    this.pendingUrl = url;
  }

  /** Links that open a window; links at all where the browser has no Navigation API. */
  private onClick(win: FrameWindow, event: Event): void {
    if (event.defaultPrevented) return;
    const target = event.target as Element | null;
    const link = target?.closest?.('a[href], area[href]') as HTMLAnchorElement | null;
    if (link === null || link === undefined) return;
    const windowName =
      link.target || (win.document.querySelector('base[target]')?.getAttribute('target') ?? '');
    if (NEW_WINDOW_TARGETS(windowName)) {
      event.preventDefault();
      this.delegate.onOpenWindow(link.href, event.isTrusted);
      return;
    }
    if (win.navigation === undefined && !link.hasAttribute('download')) {
      const request = {
        isMainFrame: MAIN_FRAME,
        hasGesture: event.isTrusted,
        isRedirect: NOT_A_REDIRECT,
      };
      if (this.delegate.onNavigationRequest(link.href, request) === 'block') event.preventDefault();
    }
  }

  private readonly onFrameLoad = (): void => {
    if (this.disposed) return;
    const doc = this.frame.contentDocument;
    if (doc !== null) {
      if (doc.URL === 'about:blank') return;
      this.takeNewDocument();
      const win = doc.defaultView as FrameWindow;
      // Defined again after load, as the phone's web view does: a page may have replaced them.
      this.run(this.controller.channelScript);
      this.noteHistory(win);
      this.delegate.onProgress(PROGRESS_LOADED);
      this.delegate.onPageFinished(false);
      return;
    }
    // The frame shows a page it cannot read: another origin's, or the browser's own error page
    // after a failed load. A request of the same URL tells them apart.
    this.stopWatching();
    this.doc = null;
    const url = this.pendingUrl ?? this.url;
    if (url === null) return;
    const generation = ++this.generation;
    void reachable(url).then((ok) => {
      if (this.disposed || generation !== this.generation) return;
      this.url = url;
      this.pendingUrl = null;
      if (ok) {
        const shown = this.isAppOrigin(url) ? UNREADABLE_PAGE : url;
        this.pageStarted(shown);
        this.delegate.onProgress(PROGRESS_LOADED);
        this.delegate.onPageFinished(false);
      } else {
        this.delegate.onProgress(PROGRESS_LOADED);
        this.delegate.onLoadError({ forMainFrame: true, url });
      }
    });
  };

  /**
   * A page of the app's own origin would be readable: when it is not, the server sent the frame
   * on to another origin, and the frame does not tell which.
   */
  private isAppOrigin(url: string): boolean {
    return urlOrigin(url) === this.appWindow.location.origin;
  }

  /** A message on the pipe from the frame or a frame inside it, with its real origin. */
  private readonly onMessage = (event: MessageEvent): void => {
    const text = readBridgeMessage(event.data);
    if (text === null || !this.isInFrame(event.source)) return;
    this.controller.receiveMessage(text, event.origin);
  };

  private isInFrame(source: MessageEventSource | null): boolean {
    const own = this.frame.contentWindow;
    let win = source !== null && 'parent' in source ? (source as Window) : null;
    for (let depth = 0; win !== null && depth < 32; depth++) {
      if (win === own) return true;
      if (win.parent === win) return false;
      win = win.parent;
    }
    return false;
  }
}

/** Whether the server answers at the URL at all (an opaque answer counts). */
async function reachable(url: string): Promise<boolean> {
  try {
    await fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
    return true;
  } catch {
    return false;
  }
}
