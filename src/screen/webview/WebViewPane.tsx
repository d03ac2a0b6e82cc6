import { memo, useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { shellColors } from '../../theme';
import type { DocumentCommit, FrameRequest, ShownPage } from '../navigation/webViewEvents';
import type { WebViewController } from './webViewController';

// patches/react-native-webview+*.patch adds to the Android events: the request's isForMainFrame(),
// hasGesture() and isRedirect(), with the page that asks and its document's number, the history
// entry the web view is on or goes to, and the count of main-frame POSTs begun; whether a commit
// starts a new document, and its number; onCreateWindow's isUserGesture. Absent elsewhere
// (iOS, the library unpatched): a request then counts as the main frame's, without a tap, as the
// library has always reported it, and the rest as not told.

/**
 * The patch also says by which bridge a message came: "webMessageListener" (the event's url is
 * the posting frame's own origin) or "javascriptInterface" (the fallback bridge of web views
 * without WEB_MESSAGE_LISTENER: the top page's URL, whichever frame posted). Absent (iOS, the
 * library unpatched), nothing says which frame posted: the message counts as the fallback's.
 */
type MessageEvent = WebViewMessageEvent & {
  nativeEvent: WebViewMessageEvent['nativeEvent'] & { messageBridge?: string };
};

function requestOf(request: ShouldStartLoadRequest): FrameRequest {
  const { isForMainFrame, hasGesture, isRedirect, pageUrl, documentNumber } = request;
  const { historyUrl, mainFramePosts } = request;
  const page: ShownPage | undefined =
    pageUrl === undefined ? undefined : { url: pageUrl, document: documentNumber };
  return {
    isMainFrame: isForMainFrame ?? true,
    hasGesture: hasGesture ?? false,
    ...(isRedirect === undefined ? {} : { isRedirect }),
    ...(page === undefined ? {} : { page }),
    ...(historyUrl === undefined ? {} : { entryUrl: historyUrl }),
    ...(mainFramePosts === undefined ? {} : { formPosts: mainFramePosts }),
  };
}

function commitOf({
  isNewDocument,
  documentNumber,
}: WebViewNavigation): DocumentCommit | undefined {
  return isNewDocument === undefined ? undefined : { isNewDocument, document: documentNumber };
}

interface Props {
  controller: WebViewController;
}

/**
 * What the patch adds as a prop: the origins for which the before-content script is installed as
 * a document-start script, where the device's web view supports it.
 */
interface ChannelProps {
  injectedJavaScriptBeforeContentLoadedOrigins: readonly string[];
}

// The library's class defaults its extra-props parameter to `undefined`, which turns every prop
// into `never` (react-native-webview 14.0.1's types).
const PageWebView = WebView<ChannelProps>;

// The library draws its own white overlays on reload and on error; the screen has its own views.
const renderNothing = () => <></>;

/**
 * The web view of one controller. It renders again only when the controller loads a new source,
 * never for progress or error changes, so the page is not disturbed while it loads.
 */
function WebViewPaneImpl({ controller }: Props) {
  const ref = useRef<WebView<ChannelProps>>(null);
  const source = useSyncExternalStore(controller.subscribeSource, () => controller.source);

  useEffect(() => {
    controller.attach({
      reload: () => ref.current?.reload(),
      goBack: () => ref.current?.goBack(),
      injectJavaScript: (script) => ref.current?.injectJavaScript(script),
    });
    return () => controller.attach(null);
  }, [controller]);

  const channelScript = useMemo(() => controller.channelScript, [controller]);

  const noteHistory = useCallback(
    (event: WebViewNavigation) => controller.noteHistory(event.canGoBack),
    [controller],
  );
  const onLoadStart = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent) => {
      controller.noteHistory(nativeEvent.canGoBack);
      controller.delegate.onPageStarted(
        nativeEvent.url,
        nativeEvent.loading,
        commitOf(nativeEvent),
      );
    },
    [controller],
  );
  const onLoad = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent) =>
      controller.delegate.onPageFinished(nativeEvent.loading),
    [controller],
  );
  const onRenderProcessGone = useCallback(
    () => controller.delegate.onRenderProcessGone(),
    [controller],
  );
  const onLoadProgress = useCallback(
    ({ nativeEvent }: WebViewProgressEvent) => {
      // The library divides the web view's whole percent by 100: 57 arrives as 0.5699…
      const percent = Math.min(100, Math.max(0, Math.round(nativeEvent.progress * 100)));
      controller.delegate.onProgress(percent);
    },
    [controller],
  );
  const onError = useCallback(
    (event: WebViewErrorEvent) => {
      // Keeps the library's own error overlay away.
      event.preventDefault();
      const { url, canGoBack } = event.nativeEvent;
      controller.noteHistory(canGoBack);
      controller.delegate.onLoadError({ forMainFrame: true, url });
    },
    [controller],
  );
  const onSubResourceError = useCallback(
    ({ nativeEvent }: WebViewErrorEvent) => {
      controller.delegate.onLoadError({ forMainFrame: false, url: nativeEvent.url });
    },
    [controller],
  );
  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) =>
      controller.delegate.onNavigationRequest(request.url, requestOf(request)) === 'proceed',
    [controller],
  );
  const onOpenWindow = useCallback(
    ({ nativeEvent }: WebViewOpenWindowEvent) =>
      controller.delegate.onOpenWindow(nativeEvent.targetUrl, nativeEvent.isUserGesture ?? false),
    [controller],
  );
  const onMessage = useCallback(
    ({ nativeEvent }: MessageEvent) =>
      controller.receiveMessage(
        nativeEvent.data,
        nativeEvent.url,
        nativeEvent.messageBridge === 'webMessageListener' ? 'posting frame' : 'top page',
      ),
    [controller],
  );

  if (source === null) return null;
  return (
    <PageWebView
      ref={ref}
      testID="web-app"
      source={{ uri: source }}
      style={styles.page}
      containerStyle={styles.page}
      // Every navigation, whatever its scheme, must reach the navigation policy; the default
      // list hands non-http(s) URLs to the system without asking.
      originWhitelist={ALL_ORIGINS}
      javaScriptEnabled
      domStorageEnabled
      javaScriptCanOpenWindowsAutomatically
      setSupportMultipleWindows
      // One switch for overview mode and wide viewport: off keeps the wide viewport off.
      scalesPageToFit={false}
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      // Denied here as well as by the library's defaults, so no upgrade of the library can
      // quietly open file access or mixed content.
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      // From the first line of every document and frame of the site where the web view can;
      // else at page start in the main frame. The script checks the origin itself too.
      injectedJavaScriptBeforeContentLoaded={channelScript}
      injectedJavaScriptBeforeContentLoadedOrigins={controller.channelOrigins}
      injectedJavaScript={channelScript}
      onMessage={onMessage}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onOpenWindow={onOpenWindow}
      onLoadStart={onLoadStart}
      onNavigationStateChange={noteHistory}
      onLoadProgress={onLoadProgress}
      onLoad={onLoad}
      onRenderProcessGone={onRenderProcessGone}
      onError={onError}
      onLoadSubResourceError={onSubResourceError}
      // HTTP error statuses are pages like any other: no onHttpError on purpose.
      renderLoading={renderNothing}
      renderError={renderNothing}
    />
  );
}

const ALL_ORIGINS = ['*'];

const styles = StyleSheet.create({
  // Black on the view itself: the component's own default is white and would flash.
  page: { flex: 1, backgroundColor: shellColors.background },
});

export const WebViewPane = memo(WebViewPaneImpl);
