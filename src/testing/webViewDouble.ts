// Drives the real react-native-webview component the way its Android native side does: events
// arrive on the native host element, commands leave through the component's Commands, and
// navigation answers go back through the (mocked) native module.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { outcomeLedger } from '../screen/sessionHosts';
import { RESULT_RECEIPT_CHANNEL } from '../channels/channelRegistry';
import { tryParseUrl } from '../url';
import { channelMessage, runInPage } from './pageResults';

// Each test is a fresh start of the app's JavaScript: no outcome waits from an earlier one.
beforeEach(() => outcomeLedger.clear());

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

/** A call of a page's handleUpiPaymentResult. */
interface Received {
  value: unknown;
  pageUrl: string;
  origin: string;
}

/**
 * One document as the app's scripts meet it: its window, with what the result script uses.
 * A page of the site defines handleUpiPaymentResult by the end of its load (as the page contract
 * asks); the web view's error page, under an opaque origin, defines nothing.
 */
interface PageDocument {
  url: string;
  origin: string;
  complete: boolean;
  plan: FunctionPlan;
  receiptsLost: boolean;
  window: Record<string, unknown>;
  loadListeners: (() => void)[];
}

/**
 * When a page of the site defines handleUpiPaymentResult: by the end of its load, as the page
 * contract asks; never (a help page, a login page); or only when a bundle loaded late says so.
 */
export type FunctionPlan = 'at-load' | 'never' | 'late';

/**
 * A tab's sessionStorage for one origin as a page reaches it: its keys as properties (read,
 * written and deleted by indexing, listed by for-in), and getItem and setItem.
 */
function storageOf(store: Map<string, string>): Record<string, unknown> {
  const methods: Record<string, unknown> = {
    getItem: (key: string) => store.get(key) ?? null,
    setItem: (key: string, value: string) => store.set(key, String(value)),
    removeItem: (key: string) => store.delete(key),
  };
  return new Proxy(
    {},
    {
      get: (_target, key) =>
        typeof key !== 'string' ? undefined : (methods[key] ?? store.get(key)),
      set: (_target, key, value) => (
        typeof key === 'string' && store.set(key, String(value)),
        true
      ),
      deleteProperty: (_target, key) => (typeof key === 'string' && store.delete(key), true),
      has: (_target, key) => typeof key === 'string' && store.has(key),
      ownKeys: () => [...store.keys()],
      getOwnPropertyDescriptor: (_target, key) =>
        typeof key === 'string' && store.has(key)
          ? { value: store.get(key), writable: true, enumerable: true, configurable: true }
          : undefined,
    },
  );
}

export class WebViewDouble {
  /** Each new document's plan, by its URL; every page of the site has the function unless told. */
  functionPlan: (url: string) => FunctionPlan = () => 'at-load';
  /** What a page's handleUpiPaymentResult throws for a value, if anything (a site's bug). */
  throwsFor: (value: unknown) => Error | null = () => null;
  /** Documents whose receipts never reach the app (the message is lost on its way). */
  receiptsLost: (url: string) => boolean = () => false;
  /** Ids whose receipt was lost, in this tab; and how many were lost in all. */
  readonly lostReceipts: string[] = [];
  lostReceiptCount = 0;
  readonly commands = {
    reload: jest.spyOn(Commands, 'reload').mockImplementation(() => {}),
    goBack: jest.spyOn(Commands, 'goBack').mockImplementation(() => this.historyBack()),
    injectJavaScript: jest
      .spyOn(Commands, 'injectJavaScript')
      .mockImplementation((_view, script: string) => {
        const page = this.document;
        this.injections.push({ script, pageUrl: this.currentUrl, pageReady: this.pageReady });
        // The script runs in the document the web view shows now, whatever JS last heard; what
        // it throws is the page's (its console and error handlers), not the app's.
        if (page !== null) this.inPage(() => runInPage(script, page.window));
      }),
  };
  readonly injections: Injection[] = [];
  /** What scripts threw in pages, each on its own (a script's, or a timer's it set). */
  readonly pageErrors: unknown[] = [];
  /** Timers a page set in its current task: they run, in order, once it has ended. */
  private timers: (() => void)[] = [];
  /** Every call of a page's handleUpiPaymentResult, in order. */
  readonly received: Received[] = [];
  /** URLs the app had the page itself navigate to (window.location.assign). */
  readonly assigned: string[] = [];
  // The document the web view shows natively, ahead of the events that reach JavaScript.
  private document: PageDocument | null = null;
  /** The tab's documents of pages, in the order shown: the back/forward cache keeps them. */
  private documents: PageDocument[] = [];
  /** The tab's sessionStorage, per origin; a fresh native web view is a fresh tab. */
  private storage = new Map<string, Map<string, string>>();
  /** Events the web view has sent that JavaScript has not seen yet (see holdEvents). */
  private held: (() => void)[] | null = null;
  private lockIds = 1;
  // The native side's state behind each event's `loading` (react-native-webview 14.0.1,
  // RNCWebViewClient): !mLastLoadFailed && webView.getProgress() != 100.
  private lastLoadFailed = false;
  private nativeProgress = 0;
  /** webView.getUrl(): the URL last committed. */
  private currentUrl = '';
  // The patch's document count (RNCWebViewClient): onPageStarted since the last commit, and the
  // number of the document committed last.
  private pageStartedSinceCommit = false;
  private documentNumber = 0;
  // The back-forward list (WebBackForwardList): each entry's URL, the entry committed, and the
  // entry a history navigation under way goes to. Its current item is that entry, else the one
  // committed (NavigationControllerImpl::GetCurrentEntryIndex).
  private entries: string[] = [];
  private committedEntry = -1;
  private pendingEntry: number | null = null;
  /** The main-frame POSTs begun (the patch counts them in shouldInterceptRequest). */
  private formPosts = 0;

  constructor() {
    Object.values(this.commands).forEach((spy) => spy.mockClear());
  }

  /** A fresh native web view (after a renderer loss, or for a screen made anew): a new tab. */
  freshView(): void {
    this.lastLoadFailed = false;
    this.nativeProgress = 0;
    this.currentUrl = '';
    this.pageStartedSinceCommit = false;
    this.documentNumber = 0;
    this.entries = [];
    this.committedEntry = -1;
    this.pendingEntry = null;
    this.formPosts = 0;
    this.document = null;
    this.storage = new Map();
    this.lostReceipts.length = 0;
    this.documents = [];
  }

  /** A bundle loaded late defines the function in the document shown, if its plan says so. */
  defineLateFunction(): boolean {
    const page = this.document;
    if (page === null || page.plan !== 'late' || page.window.handleUpiPaymentResult) return false;
    this.defineFunction(page);
    return true;
  }

  private defineFunction(page: PageDocument): void {
    page.window.handleUpiPaymentResult = (value: unknown) => {
      this.received.push({ value, pageUrl: page.url, origin: page.origin });
      const error = this.throwsFor(value);
      if (error !== null) throw error;
    };
  }

  private get pageReady(): boolean {
    return this.document?.window.handleUpiPaymentResult !== undefined;
  }

  private newDocument(url: string, origin: string | null = null): PageDocument {
    const pageOrigin = origin ?? tryParseUrl(url)?.origin ?? 'null';
    const page: PageDocument = {
      url,
      origin: pageOrigin,
      complete: false,
      plan: pageOrigin === 'null' ? 'never' : this.functionPlan(url),
      receiptsLost: pageOrigin !== 'null' && this.receiptsLost(url),
      window: {},
      loadListeners: [],
    };
    const store = this.storage.get(pageOrigin) ?? new Map<string, string>();
    this.storage.set(pageOrigin, store);
    page.window = {
      location: { origin: pageOrigin, assign: (to: string) => this.assigned.push(to) },
      document: {
        get readyState() {
          return page.complete ? 'complete' : 'loading';
        },
      },
      sessionStorage: storageOf(store),
      addEventListener: (type: string, listener: () => void) => {
        if (type === 'load') page.loadListeners.push(listener);
      },
      // The page's load handlers have all run by the time a load listener's timer fires.
      setTimeout: (callback: () => void) => this.timers.push(callback),
      [RESULT_RECEIPT_CHANNEL]: {
        postMessage: (text: string) => {
          if (page.receiptsLost && text !== '') {
            this.lostReceipts.push(text);
            this.lostReceiptCount++;
          } else this.pagePosts(channelMessage(RESULT_RECEIPT_CHANNEL, text), page.url);
        },
      },
    };
    this.document = page;
    if (pageOrigin !== 'null') this.documents.push(page);
    return page;
  }

  /** A task of the page: what it throws is the page's; the timers it set run after it. */
  private inPage(run: () => void): void {
    const tasks = [run];
    for (let task = tasks.shift(); task !== undefined; task = tasks.shift()) {
      try {
        task();
      } catch (error) {
        this.pageErrors.push(error);
      }
      tasks.push(...this.timers.splice(0));
    }
  }

  /** The page's document has loaded: its own scripts defined the function, then its load event. */
  private documentLoaded(page: PageDocument): void {
    if (page.complete) return;
    page.complete = true;
    if (page.plan === 'at-load') this.defineFunction(page);
    this.inPage(() => page.loadListeners.splice(0).forEach((listener) => listener()));
  }

  /** The web view hands a page's message to JavaScript later, never within the script's run. */
  private pagePosts(data: string, senderUrl: string): void {
    queueMicrotask(() => {
      if (this.hostOrNull === null) return;
      this.postMessage(data, senderUrl);
    });
  }

  /**
   * From now on the web view's events wait, as a batch the web view has sent and JavaScript has
   * not run yet, while the native web view moves on (new documents, results run where it is).
   */
  holdEvents(): void {
    this.held ??= [];
  }

  /** JavaScript runs the batch: every waiting event, in order. */
  releaseEvents(): void {
    const held = this.held ?? [];
    this.held = null;
    held.forEach((deliver) => deliver());
  }

  /** The native web view element (throws if it is not in the tree). */
  get host(): ReturnType<typeof screen.getByTestId> {
    return screen.getByTestId('web-app', { includeHiddenElements: true });
  }

  /** The native web view element, or null while none is in the tree (a dead one was taken away). */
  get hostOrNull(): ReturnType<typeof screen.getByTestId> | null {
    return screen.queryByTestId('web-app', { includeHiddenElements: true });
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
    const deliver = () => {
      // The screen may have gone, with its web view, by the time JavaScript runs the event.
      if (this.hostOrNull === null) return;
      act(() => {
        fireEvent(this.host, name, event);
      });
    };
    if (this.held !== null) this.held.push(deliver);
    else deliver();
    return event;
  }

  private get loading(): boolean {
    return !this.lastLoadFailed && this.nativeProgress !== 100;
  }

  /**
   * A commit's place in the history. A same-document commit (replaceState, as the tests use it;
   * a fragment) changes the entry committed; a new document goes into the entry a history
   * navigation under way goes to, else into a new entry after the one committed (the ones ahead
   * are dropped).
   */
  private entryCommitted(url: string, newDocument: boolean): void {
    if (!newDocument && this.committedEntry >= 0) {
      this.entries[this.committedEntry] = url;
      return;
    }
    if (this.pendingEntry !== null) {
      this.committedEntry = this.pendingEntry;
      this.pendingEntry = null;
    } else {
      this.entries.splice(this.committedEntry + 1);
      this.committedEntry = this.entries.length;
    }
    this.entries[this.committedEntry] = url;
  }

  /** A history navigation one entry back begins (goBack(), history.back()), if there is one. */
  private historyBack(): void {
    const target = (this.pendingEntry ?? this.committedEntry) - 1;
    if (target >= 0) this.pendingEntry = target;
  }

  /**
   * doUpdateVisitedHistory, which the library reports as a page start; the patch marks a commit
   * after an onPageStarted as a new document's, and numbers it.
   */
  private commit(url: string, canGoBack: boolean, entry: 'new document' | 'same' | 'placed'): void {
    if (entry !== 'placed') this.entryCommitted(url, entry === 'new document');
    this.currentUrl = url;
    const isNewDocument = this.pageStartedSinceCommit;
    this.pageStartedSinceCommit = false;
    if (isNewDocument) this.documentNumber++;
    const event = { ...navEvent(url, canGoBack, this.loading), isNewDocument };
    this.fire('loadingStart', hostEvent({ ...event, documentNumber: this.documentNumber }));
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
    this.pageStartedSinceCommit = true;
    if (this.nativeProgress === 100) this.nativeProgress = 10;
    this.newDocument(url);
    this.commit(url, canGoBack, 'new document');
  }

  /** history.pushState or replaceState: a commit of the same document, no start, no finish. */
  historyChanged(url: string, canGoBack = true): void {
    if (this.document !== null) this.document.url = url;
    this.commit(url, canGoBack, 'same');
  }

  /** A fragment navigation: a commit of the same document, then a finish. */
  hashChanged(url: string, canGoBack = true): void {
    if (this.document !== null) this.document.url = url;
    this.commit(url, canGoBack, 'same');
    if (!this.lastLoadFailed) this.finish(url, canGoBack);
  }

  /** The web view's own error page commits: a commit without onPageStarted. */
  errorPageCommitted(url: string, canGoBack = false): void {
    this.errorPage(url);
    this.commit(url, canGoBack, 'placed');
  }

  /**
   * The web view's own error page, loaded under an opaque origin in the failed load's entry (once
   * per failed load, whichever of its error and its commit is reported first).
   */
  private errorPage(url: string): void {
    if (this.document?.origin === 'null' && this.document.url === url) return;
    this.documentLoaded(this.newDocument(url, 'null'));
    this.entryCommitted(url, true);
  }

  /** onPageFinished: the load is complete (progress 100), unless it failed. */
  pageFinished(url: string, canGoBack = false): void {
    this.nativeProgress = 100;
    if (this.lastLoadFailed) return;
    // A late finish of an earlier document is only an event.
    if (this.document?.url === url) this.documentLoaded(this.document);
    this.finish(url, canGoBack);
  }

  /**
   * History back to the page shown before this one, restored from the back/forward cache: its
   * document comes back as it was left (its window, its scripts' state), committed and
   * finished as a load would be. Returns its URL, or null when there is none to restore.
   */
  pageRestored(canGoBack = true): string | null {
    const at = this.document === null ? -1 : this.documents.lastIndexOf(this.document);
    const page = at > 0 ? this.documents[at - 1]! : null;
    if (page === null || !page.complete) return null;
    this.documents.splice(at - 1, 1);
    this.documents.push(page);
    if (this.pendingEntry === null) this.historyBack();
    this.lastLoadFailed = false;
    this.nativeProgress = 100;
    this.document = page;
    this.commit(page.url, canGoBack, 'new document');
    this.finish(page.url, canGoBack);
    return page.url;
  }

  /**
   * The page's own history.back(): a history navigation the app is not asked about, to the entry
   * before the one committed; its commit (or its redirect's request) is the test's to send.
   */
  pageWentBack(): void {
    this.historyBack();
  }

  /**
   * The page submits a form by POST in the main frame: a new navigation, which cancels one under
   * way (a history navigation's entry is dropped), and which the app is never asked about; the
   * patch counts it before the web view sends it. Its redirects are the test's to send.
   */
  formPosted(): void {
    this.pendingEntry = null;
    this.formPosts++;
  }

  /** The page loads again in its own entry (a reload): a new document, no new entry. */
  pageReloaded(url: string, canGoBack = false): void {
    this.pendingEntry = this.committedEntry;
    this.pageStarted(url, canGoBack);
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
    // Android posts an onPageStarted of the failing URL beside the error (before or after the
    // error page's commit), then the error, which sets the failed flag.
    this.pageStartedSinceCommit = true;
    this.lastLoadFailed = true;
    this.errorPage(url);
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

  /**
   * A navigation request (the page starts one, or one under way is redirected); returns whether
   * the web view was told to follow it. frame: the request's frame, tap and redirect flag as the
   * patched library adds them, which also adds the page the web view shows and its document's
   * number (none: the library unpatched). The request reaches JavaScript at once, by its own
   * route, even while other events wait (see holdEvents).
   */
  navigate(
    url: string,
    frame?: { isForMainFrame: boolean; hasGesture: boolean; isRedirect?: boolean },
  ): boolean {
    const answer = jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier);
    answer.mockClear();
    const lockIdentifier = this.lockIds++;
    // A new main-frame navigation replaces one under way before it is asked about: a history
    // navigation's entry is dropped.
    if (frame?.isForMainFrame === true && frame.isRedirect !== true) this.pendingEntry = null;
    const asked =
      frame === undefined
        ? {}
        : {
            isRedirect: false,
            ...frame,
            pageUrl: this.currentUrl === '' ? null : this.currentUrl,
            documentNumber: this.documentNumber,
            historyUrl: this.entries[this.pendingEntry ?? this.committedEntry] ?? null,
            mainFramePosts: this.formPosts,
          };
    const event = { ...navEvent(url, false), lockIdentifier, ...asked };
    act(() => {
      fireEvent(this.host, 'shouldStartLoadWithRequest', hostEvent(event));
    });
    const call = answer.mock.calls.find(([, lock]) => lock === lockIdentifier);
    if (call === undefined) throw new Error(`No answer for the navigation to ${url}`);
    // A redirect answered with block cancels its navigation, and a history navigation's entry.
    if (!call[0] && frame?.isForMainFrame === true && frame.isRedirect === true) {
      this.pendingEntry = null;
    }
    return call[0];
  }

  /** Android killed or lost the web view's renderer. */
  renderProcessGone(didCrash = false): void {
    this.freshView();
    this.fire('renderProcessGone', hostEvent({ ...navEvent('', false), didCrash }));
  }

  /** window.open or target=_blank; isUserGesture as the patched library reports it. */
  openWindow(targetUrl: string, isUserGesture?: boolean): void {
    this.fire('openWindow', hostEvent({ targetUrl, isUserGesture }));
  }

  /**
   * A postMessage on window.ReactNativeWebView from a frame of senderUrl, by the bridge the patch
   * names: a current web view's WEB_MESSAGE_LISTENER unless told (null: the library unpatched).
   */
  postMessage(
    data: string,
    senderUrl: string,
    messageBridge: 'webMessageListener' | 'javascriptInterface' | null = 'webMessageListener',
  ): void {
    const bridge = messageBridge === null ? {} : { messageBridge };
    this.fire('message', hostEvent({ ...navEvent(senderUrl, false), data, ...bridge }));
  }
}
