import type { ReactNode } from 'react';
import { View } from 'react-native';

import { COLUMN_WIDTH } from '../theme/column';
import { themedStyles } from '../theme/theme';

/** On a wide window the app keeps a phone's width, centred; toasts and overlays stay inside it. */
export function PageColumn({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.page}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  page: { flex: 1, alignItems: 'center', backgroundColor: colors.outside },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_WIDTH, overflow: 'hidden' },
}));
