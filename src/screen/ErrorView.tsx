import { ScrollView, StyleSheet } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { shellColors } from '../theme';

const ERROR_HEADLINE = 'Website load nahi ho paayi.';
const RETRY_LABEL = 'Retry';

interface Props {
  /** The site's entry address, whichever page failed: it tells the user what the app opens. */
  address: string;
  onRetry: () => void;
}

/** Shown in the web view's place when the site's page could not be loaded. */
export function ErrorView({ address, onRetry }: Props) {
  return (
    // Scrolls rather than clips when a large font scale makes the column taller than the screen.
    <ScrollView contentContainerStyle={styles.root} testID="load-error">
      <Icon source="wifi-off" testID="load-error-icon" size={44} color={shellColors.errorIcon} />
      <Text accessibilityRole="header" style={styles.headline}>
        {ERROR_HEADLINE}
      </Text>
      <Text style={styles.address}>{address}</Text>
      <Button
        mode="contained"
        onPress={onRetry}
        style={styles.retry}
        accessibilityHint="Loads the website again"
      >
        {RETRY_LABEL}
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    gap: 12,
  },
  headline: {
    color: shellColors.errorHeadline,
    fontSize: 18,
    fontWeight: '600',
    textAlign: 'center',
  },
  address: {
    color: shellColors.errorAddress,
    textAlign: 'center',
  },
  retry: { marginTop: 8 },
});
