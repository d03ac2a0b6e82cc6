// The app's screens for the README's pictures, drawn by React Native for Web: the real error view,
// theme, icon renderer and Paper components, laid out as the screen lays them. Bundled and
// photographed in Chromium by scripts/draw/draw-screens.js; never part of the app's bundle.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppRegistry } from 'react-native-web';
import { PaperProvider, Snackbar } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppIcon } from '../../../src/icons';
import { ErrorView } from '../../../src/screen/ErrorView';
import { kEntryUrl } from '../../../src/buildSettings';
import { LoadProgressBar } from '../../../src/screen/LoadProgressBar';
import { EXTERNAL_OPEN_FAILED } from '../../../src/screen/webAppSession';
import { shellColors, velmoraTheme } from '../../../src/theme';

const paperSettings = { icon: AppIcon };

interface Props {
  /** "error": the error view while Retry reloads; "message": a page with the failure message. */
  screen: string;
  /** Load progress in percent; the bar shows below 100. */
  progress: number;
  /** What the web view shows on the "message" screen. */
  pageUrl: string;
}

function Screen({ screen, progress, pageUrl }: Props) {
  const [message, setMessage] = useState<string | null>(EXTERNAL_OPEN_FAILED);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={velmoraTheme} settings={paperSettings}>
        <View style={styles.screen}>
          {screen === 'error' ? (
            <View style={styles.cover}>
              <ErrorView address={kEntryUrl} onRetry={() => undefined} />
            </View>
          ) : (
            // The web view's place: the site's page in a frame.
            <iframe src={pageUrl} title="site" style={{ border: 0, flex: 1 }} />
          )}
          {progress < 100 && <LoadProgressBar progress={progress} />}
          {screen === 'message' && message !== null && (
            <Snackbar visible onDismiss={() => setMessage(null)}>
              {message}
            </Snackbar>
          )}
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: shellColors.background },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: shellColors.background },
});

AppRegistry.registerComponent('Screen', () => Screen);
const query = new URLSearchParams(window.location.search);
const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root element');
AppRegistry.runApplication('Screen', {
  rootTag: root,
  initialProps: {
    screen: query.get('screen') ?? 'error',
    progress: Number(query.get('progress') ?? 100),
    pageUrl: query.get('page') ?? 'about:blank',
  },
});
