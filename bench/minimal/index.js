// The smallest app of the same stack: one full-screen web view and nothing else.
import { registerRootComponent } from 'expo';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

const styles = StyleSheet.create({ fill: { flex: 1 } });

function MinimalApp() {
  return <WebView source={{ uri: 'https://play.velmora.example/login' }} style={styles.fill} />;
}

registerRootComponent(MinimalApp);
