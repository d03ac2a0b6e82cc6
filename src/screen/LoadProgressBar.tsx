import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { shellColors } from '../theme';

/** The thin load-progress bar laid over the top edge of the page, for a percent below 100. */
export function LoadProgressBar({ progress }: { progress: number }) {
  return (
    <View style={styles.bar} pointerEvents="none">
      <ProgressBar
        testID="load-progress"
        progress={progress / 100}
        color={shellColors.progress}
        style={styles.track}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
  track: { height: 2, backgroundColor: shellColors.background },
});
