import { useSyncExternalStore } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { PlainTextKey } from '../language/catalogue';
import { useTexts } from '../language/language';
import { listenerChoices } from '../listening/playback/listenerChoices';
import { THEME_CHOICES, type ThemeChoice } from '../theme/colors';
import { Fonts } from '../theme/fonts';
import { themedStyles } from '../theme/theme';

const THEME_LABELS: Record<ThemeChoice, PlainTextKey> = {
  device: 'theme.device',
  light: 'theme.light',
  dark: 'theme.dark',
};

/** Profile's choice of look, kept per listener: light, dark, or whatever the device is set to. */
export function ThemeSection() {
  const styles = useStyles();
  const t = useTexts();
  const chosen = useSyncExternalStore(listenerChoices.subscribe, () => listenerChoices.get().theme);
  return (
    <View testID="theme-section">
      <Text style={styles.section} accessibilityRole="header">
        {t('theme.heading')}
      </Text>
      <View style={styles.options} accessibilityRole="radiogroup" accessibilityLabel={t('theme.label')}>
        {THEME_CHOICES.map((choice) => {
          const selected = choice === chosen;
          return (
            <Pressable
              key={choice}
              style={[styles.option, selected && styles.selected]}
              onPress={() => listenerChoices.setTheme(choice)}
              accessibilityRole="radio"
              accessibilityLabel={t(THEME_LABELS[choice])}
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
            >
              <Text style={[styles.optionText, selected && styles.selectedText]}>
                {t(THEME_LABELS[choice])}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  section: { marginTop: 18, marginBottom: 8, fontFamily: Fonts.SemiBold, fontSize: 17, color: colors.brand },
  options: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  option: {
    flexGrow: 1,
    minHeight: 44,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: colors.fill, borderColor: colors.fill },
  optionText: { fontFamily: Fonts.Medium, fontSize: 14, color: colors.brand, textAlign: 'center' },
  selectedText: { color: colors.onFill },
}));
