import NetInfo from '@react-native-community/netinfo';
import { useEffect, useState } from 'react';
import { BackHandler, KeyboardAvoidingView, Linking, StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { kAllowedOrigins, kAppBuild, kAppLinkHosts, kEntryPage, kEntryUrl } from '../buildSettings';
import { detach } from '../reportUncaught';
import { shellColors } from '../theme';
import { ErrorView } from './ErrorView';
import { LoadProgressBar } from './LoadProgressBar';
import { ReconnectRetry } from './reconnect';
import { WebAppSession } from './webAppSession';
import type { WebViewController } from './webview/webViewController';
import { WebViewPane } from './webview/WebViewPane';

/** The app's only screen: the site in a web view, with its progress bar and error view. */
export function KovraWebView() {
  const [session] = useState(
    () =>
      new WebAppSession({
        entryPage: kEntryPage,
        appBuild: kAppBuild,
        allowedOrigins: kAllowedOrigins,
        appLinkHosts: kAppLinkHosts,
      }),
  );
  const [progress, setProgress] = useState(session.currentProgress);
  const [controller, setController] = useState<WebViewController | null>(session.controller);
  const [hasError, setHasError] = useState(session.hasError);
  // Each message gets its own bar, so a new one restarts the display time.
  const [message, setMessage] = useState<{ id: number; text: string } | null>(null);

  useEffect(() => {
    session.attachScreen({
      setController,
      setProgress,
      setHasError,
      showMessage: (text) => setMessage((last) => ({ id: (last?.id ?? 0) + 1, text })),
      exitApp: () => BackHandler.exitApp(),
    });
    return () => session.attachScreen(null);
  }, [session]);

  useEffect(() => {
    // Back online while the error view shows: retry once, as the user would.
    const reconnect = new ReconnectRetry();
    return NetInfo.addEventListener((state) => {
      if (reconnect.report(state, session.hasError)) session.retry();
    });
  }, [session]);

  useEffect(() => {
    // Links to the site that Android hands the app: the one it was started with (after the
    // entry page has been put in the first render), and each one while it runs.
    let mounted = true;
    let linkLoads = false;
    session.startLinkAsked();
    detach(
      Linking.getInitialURL()
        .then((url) => {
          if (mounted && url) linkLoads = session.openLink(url);
        })
        .finally(() => session.startLinkSettled(linkLoads)),
    );
    const subscription = Linking.addEventListener('url', ({ url }) => session.openLink(url));
    return () => {
      mounted = false;
      subscription.remove();
    };
  }, [session]);

  useEffect(() => {
    // The screen never lets the system dismiss it: every back action goes to the session.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      session.onBackAction();
      return true;
    });
    return () => subscription.remove();
  }, [session]);

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']}>
      {/* The app is drawn edge to edge (always, since SDK 56), so Android no longer shrinks the
          window for the keyboard: this padding does, and the web view, once shorter, scrolls
          its focused field into view. app.json keeps adjustResize so the keyboard's height is
          reported to React Native. */}
      <KeyboardAvoidingView style={styles.layers} behavior="padding">
        {/* The web view stays mounted under the error view so page, history and channels survive. */}
        <View
          style={[styles.fill, hasError && styles.hidden]}
          pointerEvents={hasError ? 'none' : 'auto'}
          importantForAccessibility={hasError ? 'no-hide-descendants' : 'auto'}
          accessibilityElementsHidden={hasError}
        >
          {/* A new controller only after the old view's renderer died: a new native view. */}
          {controller !== null && <WebViewPane key={controller.id} controller={controller} />}
        </View>
        {hasError && (
          <View style={styles.cover}>
            <ErrorView address={kEntryUrl} onRetry={session.retry} />
          </View>
        )}
        {progress < 100 && <LoadProgressBar progress={progress} />}
      </KeyboardAvoidingView>
      {message !== null && (
        <Snackbar key={message.id} visible onDismiss={() => setMessage(null)}>
          {message.text}
        </Snackbar>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: shellColors.background },
  layers: { flex: 1 },
  fill: { flex: 1 },
  hidden: { opacity: 0 },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: shellColors.background },
});
