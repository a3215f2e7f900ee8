import { useLanguage, useTexts } from './language';
import type { Language } from './languages';
import { listenerChoices } from '../listening/playback/listenerChoices';
import { ChoiceGroup, type ChoiceOption } from '../theme/ChoiceGroup';

/** Each language named in its own words and read in its own voice, whatever the interface's language. */
const OPTIONS: readonly ChoiceOption<Language>[] = [
  { value: 'gu', label: 'ગુજરાતી', lang: 'gu', testID: 'language-gu' },
  { value: 'en', label: 'English', lang: 'en', testID: 'language-en' },
];

/** Profile's switch between the interface's languages, kept with the listener's other choices. */
export function LanguageChoice() {
  const t = useTexts();
  return (
    <ChoiceGroup
      heading={t('language.heading')}
      headingId="language-heading"
      options={OPTIONS}
      chosen={useLanguage()}
      onChoose={(language) => listenerChoices.setLanguage(language)}
    />
  );
}
