import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { I18nManager } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppIcon } from './icons';
import { KovraWebView } from './screen/KovraWebView';
import { velmoraTheme } from './theme';

const paperSettings = { icon: AppIcon };

/** The app root: dark Material 3 theme, one screen. */
export function KovraApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={velmoraTheme} settings={paperSettings}>
        <StatusBar style="light" />
        <KovraWebView />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Program entry: the app speaks en-US only, so layout stays left to right. */
export function main(): void {
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
  registerRootComponent(KovraApp);
}
