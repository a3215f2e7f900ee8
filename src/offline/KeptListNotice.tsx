/*
 * Reads how fresh the chapter list is and draws a one-line bar for the state 'kept' alone; in any
 * other state it takes up no room.
 */
import { Text, View } from 'react-native';

import { useTexts } from '../language/language';
import { useListFreshness } from '../state/listFreshness';
import { Fonts } from '../theme/fonts';
import { themedStyles } from '../theme/theme';

/** Over a list shown from the device: it says so until the server's list replaces it. */
export function KeptListNotice() {
  const styles = useStyles();
  const t = useTexts();
  const freshness = useListFreshness();
  // The return stands after all the hooks, because React needs the same hooks in the same order at
  // each render, whether the bar shows or not.
  if (freshness !== 'kept') return null;
  return (
    <View style={styles.bar} accessibilityRole="text" testID="kept-list-notice">
      <Text style={styles.text}>{t('list.keptNotice')}</Text>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  bar: { backgroundColor: colors.verseHighlight, paddingHorizontal: 12, paddingVertical: 6 },
  text: { color: colors.brand, fontFamily: Fonts.Medium, fontSize: 13, textAlign: 'center' },
}));
