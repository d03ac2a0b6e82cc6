// The patches of patches/ that patch-package applies on install: each must be made for the very
// version installed, and every hunk must be in the installed files. A patch that no longer
// applies (a new version of the package, an install without the postinstall step) fails here.
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
const patchDir = path.join(root, 'patches');

interface Hunk {
  file: string;
  /** The hunk's lines as they must read after the patch: context and added lines. */
  after: string;
}

function hunksOf(patch: string): Hunk[] {
  const hunks: Hunk[] = [];
  let file = '';
  let lines: string[] | null = null;
  const close = () => {
    if (lines !== null) hunks.push({ file, after: lines.join('\n') });
    lines = null;
  };
  for (const line of patch.split('\n')) {
    if (line.startsWith('diff --git ')) {
      close();
    } else if (line.startsWith('+++ b/')) {
      file = line.slice('+++ b/'.length);
    } else if (line.startsWith('@@')) {
      close();
      lines = [];
    } else if (lines !== null && (line.startsWith(' ') || line.startsWith('+'))) {
      lines.push(line.slice(1));
    }
  }
  close();
  return hunks;
}

/** `name+version.patch`, a scoped name written `@scope+name`. */
function packageOf(fileName: string): { name: string; version: string } {
  const parts = fileName.replace(/\.patch$/, '').split('+');
  const version = parts.pop()!;
  return { name: parts.join('/'), version };
}

const patches = fs.readdirSync(patchDir).filter((name) => name.endsWith('.patch'));

describe.each(patches)('the patch %s', (fileName) => {
  const { name, version } = packageOf(fileName);
  const text = fs.readFileSync(path.join(patchDir, fileName), 'utf8');

  it('is made for the version installed', () => {
    const installed = JSON.parse(
      fs.readFileSync(path.join(root, 'node_modules', name, 'package.json'), 'utf8'),
    ) as { version: string };
    expect(installed.version).toBe(version);
  });

  it.each(hunksOf(text).map((hunk, i) => [i + 1, hunk] as const))(
    'is applied: hunk %d is in the installed file',
    (_n, hunk) => {
      const installed = fs.readFileSync(path.join(root, hunk.file), 'utf8');
      expect(installed).toContain(hunk.after);
    },
  );
});

describe('the patch of react-native-webview', () => {
  const webviewFile = (file: string) =>
    fs.readFileSync(path.join(root, 'node_modules/react-native-webview', file), 'utf8');
  const javaDir = 'android/src/main/java/com/reactnativecommunity/webview/';
  /** The body of a Java method, from its signature to the line that closes it. */
  const method = (source: string, signature: string) => {
    const at = source.indexOf(signature);
    expect(at).toBeGreaterThanOrEqual(0);
    const body = source.slice(at);
    return body.slice(0, body.search(/\n {2,4}\}\n/));
  };

  it("hands the request's frame, gesture and redirect flag, and the page that asks, to the navigation event", () => {
    const client = webviewFile(`${javaDir}RNCWebViewClient.java`);
    const event = method(client, 'private WritableMap createShouldStartLoadEvent(');
    expect(event).toContain('event.putBoolean("isForMainFrame", request.isForMainFrame());');
    expect(event).toContain('event.putBoolean("hasGesture", request.hasGesture());');
    expect(event).toContain('event.putBoolean("isRedirect", request.isRedirect());');
    expect(event).toContain('event.putString("pageUrl", view.getUrl());');
    expect(event).toContain('event.putInt("documentNumber", mDocumentNumber);');
    // The entry a history navigation under way goes to, else the page last committed.
    expect(event).toContain(
      'final WebHistoryItem entry = view.copyBackForwardList().getCurrentItem();',
    );
    expect(event).toContain(
      'event.putString("historyUrl", entry == null ? null : entry.getUrl());',
    );
    expect(event).toContain('event.putInt("mainFramePosts", mMainFramePosts.get());');
    expect(client).toContain('return this.shouldOverrideUrlLoading(view, url, request);');
    // Both ways the library sends the request build it so.
    expect(client.match(/createShouldStartLoadEvent\(view, url, request\)/g)).toHaveLength(2);
  });

  it("counts the main frame's POSTs, which Android never asks about, as they are sent", () => {
    const client = webviewFile(`${javaDir}RNCWebViewClient.java`);
    expect(client).toContain('private final AtomicInteger mMainFramePosts = new AtomicInteger();');
    const intercept = method(
      client,
      'public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {',
    );
    expect(intercept).toContain(
      'if (request.isForMainFrame() && "POST".equalsIgnoreCase(request.getMethod())) {',
    );
    expect(intercept).toContain('mMainFramePosts.incrementAndGet();');
    // It answers nothing itself: the request goes on as it would.
    expect(intercept).toContain('return super.shouldInterceptRequest(view, request);');
  });

  it('marks the commits that start a new document, and numbers them', () => {
    const client = webviewFile(`${javaDir}RNCWebViewClient.java`);
    // onPageStarted comes only before a new document's commit.
    expect(method(client, 'public void onPageStarted(')).toContain(
      'mPageStartedSinceCommit = true;',
    );
    const commit = method(client, 'public void doUpdateVisitedHistory (');
    const order = [
      'final boolean isNewDocument = mPageStartedSinceCommit;',
      'mPageStartedSinceCommit = false;',
      'if (isNewDocument) mDocumentNumber++;',
      'event.putBoolean("isNewDocument", isNewDocument);',
      'event.putInt("documentNumber", mDocumentNumber);',
      'new TopLoadingStartEvent(',
    ].map((line) => commit.indexOf(line));
    expect(order.every((at) => at >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(commit).toMatch(/RNCWebViewWrapper\.getReactTagFromWebView\(webView\),\s*event\)\);/);
  });

  it('types what it adds to the events, for the app to read', () => {
    for (const types of ['src/WebViewTypes.ts', 'lib/WebViewTypes.d.ts']) {
      const source = webviewFile(types);
      const request = source.slice(source.indexOf('export interface ShouldStartLoadRequest'));
      const requestFields = request.slice(0, request.indexOf('}'));
      ['isForMainFrame?: boolean;', 'hasGesture?: boolean;', 'isRedirect?: boolean;'].forEach(
        (field) => expect(requestFields).toContain(field),
      );
      expect(requestFields).toContain('pageUrl?: string | null;');
      expect(requestFields).toContain('documentNumber?: number;');
      expect(requestFields).toContain('historyUrl?: string | null;');
      expect(requestFields).toContain('mainFramePosts?: number;');
      const navigation = source.slice(source.indexOf('export interface WebViewNavigation '));
      const navigationFields = navigation.slice(0, navigation.indexOf('\n}'));
      expect(navigationFields).toContain('isNewDocument?: boolean;');
      expect(navigationFields).toContain('documentNumber?: number;');
      const opened = source.slice(source.indexOf('export interface WebViewOpenWindow '));
      expect(opened.slice(0, opened.indexOf('}'))).toContain('isUserGesture?: boolean;');
    }
  });

  it("hands the window's tap to the open-window event", () => {
    const chrome = webviewFile(`${javaDir}RNCWebChromeClient.java`);
    const created = chrome.slice(chrome.indexOf('public boolean onCreateWindow('));
    expect(created).toMatch(
      /^public boolean onCreateWindow\(WebView view, boolean isDialog, boolean isUserGesture,/,
    );
    expect(created.slice(0, created.indexOf('TopOpenWindowEvent'))).toContain(
      'event.putBoolean("isUserGesture", isUserGesture);',
    );
  });

  it('tells each message event which bridge carried it, so the sender is read for what it is', () => {
    const view = webviewFile(`${javaDir}RNCWebView.java`);
    const between = (from: string, to: string) => {
      const start = view.indexOf(from);
      expect(start).toBeGreaterThanOrEqual(0);
      return view.slice(start, view.indexOf(to, start));
    };
    expect(view).toContain('MESSAGE_BRIDGE_LISTENER = "webMessageListener";');
    expect(view).toContain('MESSAGE_BRIDGE_FALLBACK = "javascriptInterface";');
    // The listener reports the posting frame's origin; the fallback bridge, in every frame, the
    // top page's URL.
    expect(between('public void onPostMessage(', '}')).toContain(
      'onMessage(message.getData(), sourceOrigin.toString(), MESSAGE_BRIDGE_LISTENER);',
    );
    expect(between('public void postMessage(String message)', '} else')).toContain(
      'mWebView.onMessage(message, mWebView.getUrl(), MESSAGE_BRIDGE_FALLBACK)',
    );
    // Both ways the event is built carry it.
    const handed = between(
      'public void onMessage(String message, String sourceUrl, @Nullable String messageBridge)',
      'protected void dispatchDirectMessage',
    );
    expect(handed.match(/\.putString\("messageBridge", messageBridge\);/g)).toHaveLength(2);
  });

  it('installs the before-content script as a document-start script for its origins', () => {
    const view = webviewFile(`${javaDir}RNCWebView.java`);
    expect(view).toContain(
      'WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)',
    );
    const added = view.slice(view.indexOf('WebViewCompat.addDocumentStartJavaScript('));
    const call = added.slice(0, added.indexOf(');\n'));
    expect(call).toContain('injectedJSBeforeContentLoaded + ');
    expect(call).toMatch(/,\s*injectedJSBeforeContentLoadedOrigins\s*$/);
    // Installed, the page-start evaluation is skipped; not installed, it stays.
    const start = view.slice(
      view.indexOf('public void callInjectedJavaScriptBeforeContentLoaded()'),
    );
    expect(start).toMatch(/^[^}]*if \(documentStartScript != null\) \{/);
    // The prop reaches the view on both architectures and in the JavaScript view config.
    const prop =
      'setInjectedJavaScriptBeforeContentLoadedOrigins(RNCWebViewWrapper view, @Nullable ReadableArray value)';
    expect(
      webviewFile('android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java'),
    ).toContain(prop);
    expect(
      webviewFile('android/src/oldarch/com/reactnativecommunity/webview/RNCWebViewManager.java'),
    ).toContain(prop);
    expect(webviewFile(`${javaDir}RNCWebViewManagerImpl.kt`)).toContain(
      'view.updateDocumentStartScript()',
    );
    expect(webviewFile('src/RNCWebViewNativeComponent.ts')).toContain(
      'injectedJavaScriptBeforeContentLoadedOrigins?: ReadonlyArray<string>;',
    );
    expect(webviewFile('lib/RNCWebViewNativeComponent.js')).toContain(
      'injectedJavaScriptBeforeContentLoadedOrigins:true',
    );
  });
});
