import { Pressable, RefreshControl, ScrollView, StyleSheet, Text } from 'react-native';

import { Colors } from '../../theme/colors';
import { Fonts } from '../../theme/fonts';

export const LIST_FAILED_TEXT = 'The chapters could not be loaded.';

interface ListRetryProps {
  refreshing: boolean;
  onRetry(): void;
}

/** In place of an empty list whose request failed: a line, a retry button and a pull to refresh. */
export function ListRetry({ refreshing, onRetry }: ListRetryProps) {
  return (
    <ScrollView
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRetry} colors={[Colors.brand]} />}
      testID="list-retry"
    >
      <Text style={styles.text}>{LIST_FAILED_TEXT}</Text>
      <Pressable style={styles.button} onPress={onRetry} accessibilityRole="button" disabled={refreshing}>
        <Text style={styles.buttonText}>Try again</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: Colors.brand, fontFamily: Fonts.Bold, fontSize: 16, textAlign: 'center' },
  button: {
    marginTop: 16,
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: Colors.brand,
  },
  buttonText: { color: Colors.white, fontFamily: Fonts.Bold, fontSize: 15 },
});
