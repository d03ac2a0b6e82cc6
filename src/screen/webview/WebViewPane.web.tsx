// The browser preview's web view: an iframe of the app's own origin in place of Android's
// system web view. Only the web build resolves this file; the phone uses WebViewPane.tsx.
import { memo, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { FRAME_SANDBOX, FramePane } from '../../preview/framePane';
import { kAppName } from '../../buildSettings';
import { shellColors } from '../../theme';
import type { WebViewController } from './webViewController';

interface Props {
  controller: WebViewController;
}

function WebViewPaneImpl({ controller }: Props) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const [pane, setPane] = useState<FramePane | null>(null);
  const source = useSyncExternalStore(controller.subscribeSource, () => controller.source);

  useEffect(() => {
    const frame = frameRef.current;
    if (frame === null) return;
    const framePane = new FramePane(frame, controller, window);
    controller.attach(framePane.commands);
    setPane(framePane);
    return () => {
      controller.attach(null);
      framePane.dispose();
    };
  }, [controller]);

  useEffect(() => {
    if (pane !== null && source !== null) pane.load(source);
  }, [pane, source]);

  return (
    <View style={styles.page} testID="web-app">
      <iframe ref={frameRef} title={kAppName} sandbox={FRAME_SANDBOX} style={frameStyle} />
    </View>
  );
}

const frameStyle = {
  flex: 1,
  width: '100%',
  height: '100%',
  border: 0,
  background: shellColors.background,
} as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: shellColors.background },
});

export const WebViewPane = memo(WebViewPaneImpl);
