/*
 * Shows a failed request as a scrollable notice, where the pull and the button both call onRetry,
 * and a refresh under way shows the spinner and disables the button.
 */
import { RefreshControl, ScrollView } from 'react-native';

import { useTexts } from '@/language/language';
import { FailureNotice } from '@/theme/FailureNotice';
import { themedStyles, usePalette } from '@/theme/theme';

interface ListRetryProps {
  refreshing: boolean;
  onRetry(): void;
}

/** In place of an empty list whose request failed: a line, a retry button and a pull to refresh. */
export function ListRetry({ refreshing, onRetry }: ListRetryProps) {
  const styles = useStyles();
  const colors = usePalette();
  const t = useTexts();
  return (
    <ScrollView
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRetry} colors={[colors.brand]} />}
      testID="list-retry"
    >
      <FailureNotice
        text={t('list.failed')}
        action={t('common.tryAgain')}
        onAction={onRetry}
        disabled={refreshing}
      />
    </ScrollView>
  );
}

/**
 * flexGrow lets short content fill the scroll view, which centres the notice, while taller content
 * can still scroll.
 */
const useStyles = themedStyles((colors) => ({
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
}));
