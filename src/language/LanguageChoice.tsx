import { Pressable, Text, View } from 'react-native';

import { useLanguage, useTexts } from './language';
import type { Language } from './languages';
import { listenerChoices } from '../listening/playback/listenerChoices';
import { Fonts } from '../theme/fonts';
import { themedStyles } from '../theme/theme';

/** Each language named in its own words and read in its own voice, whatever the interface's language. */
const OPTIONS: readonly { language: Language; name: string }[] = [
  { language: 'gu', name: 'ગુજરાતી' },
  { language: 'en', name: 'English' },
];

/** Profile's switch between the interface's languages, kept with the listener's other choices. */
export function LanguageChoice() {
  const styles = useStyles();
  const t = useTexts();
  const current = useLanguage();
  return (
    <View>
      <Text style={styles.heading} accessibilityRole="header" nativeID="language-heading">
        {t('language.heading')}
      </Text>
      <View style={styles.options} accessibilityRole="radiogroup" aria-labelledby="language-heading">
        {OPTIONS.map(({ language, name }) => {
          const chosen = language === current;
          return (
            <Pressable
              key={language}
              style={[styles.option, chosen && styles.chosen]}
              onPress={() => listenerChoices.setLanguage(language)}
              accessibilityRole="radio"
              aria-checked={chosen}
              accessibilityLanguage={language === 'gu' ? 'gu-IN' : 'en'}
              lang={language}
              testID={`language-${language}`}
            >
              <Text style={[styles.optionText, chosen && styles.chosenText]} lang={language}>
                {name}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  heading: { marginTop: 18, marginBottom: 8, fontFamily: Fonts.SemiBold, fontSize: 17, color: colors.brand },
  options: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  option: {
    flexGrow: 1,
    minHeight: 44,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderWidth: 1,
    borderColor: colors.brand,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { backgroundColor: colors.fill, borderColor: colors.fill },
  optionText: { fontFamily: Fonts.Medium, fontSize: 14, color: colors.brand, textAlign: 'center' },
  chosenText: { color: colors.onFill },
}));
