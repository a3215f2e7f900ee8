import { useSyncExternalStore } from 'react';
import { Pressable, Text, View } from 'react-native';

import { listenerChoices } from '../listening/playback/listenerChoices';
import { THEME_CHOICES, type ThemeChoice } from '../theme/colors';
import { Fonts } from '../theme/fonts';
import { themedStyles } from '../theme/theme';

export const THEME_LABELS: Record<ThemeChoice, string> = {
  device: 'As the device',
  light: 'Light',
  dark: 'Dark',
};

/** Profile's choice of look, kept per listener: light, dark, or whatever the device is set to. */
export function ThemeSection() {
  const styles = useStyles();
  const chosen = useSyncExternalStore(listenerChoices.subscribe, () => listenerChoices.get().theme);
  return (
    <View testID="theme-section">
      <Text style={styles.section} accessibilityRole="header">
        Appearance
      </Text>
      <View style={styles.options} accessibilityRole="radiogroup" accessibilityLabel="Theme">
        {THEME_CHOICES.map((choice) => {
          const selected = choice === chosen;
          return (
            <Pressable
              key={choice}
              style={[styles.option, selected && styles.selected]}
              onPress={() => listenerChoices.setTheme(choice)}
              accessibilityRole="radio"
              accessibilityLabel={THEME_LABELS[choice]}
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
            >
              <Text style={[styles.optionText, selected && styles.selectedText]}>{THEME_LABELS[choice]}</Text>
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
