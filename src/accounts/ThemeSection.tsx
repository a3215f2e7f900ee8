/*
 * Shows the theme options as a choice group, reading the chosen one from the listenerChoices store
 * and writing a new choice back to it, which redraws the group through the subscription.
 */
import { useSyncExternalStore } from 'react';

import type { PlainTextKey } from '../language/catalogue';
import { useTexts } from '../language/language';
import { listenerChoices } from '../listening/playback/listenerChoices';
import { ChoiceGroup } from '../theme/ChoiceGroup';
import { THEME_CHOICES, type ThemeChoice } from '../theme/colors';

/**
 * The record type demands a label for each ThemeChoice, so a new choice cannot be left without
 * text.
 */
const THEME_LABELS: Record<ThemeChoice, PlainTextKey> = {
  device: 'theme.device',
  light: 'theme.light',
  dark: 'theme.dark',
};

/** Profile's choice of look, kept per listener: light, dark, or whatever the device is set to. */
export function ThemeSection() {
  const t = useTexts();
  // The snapshot is the theme value alone, so changes to other choices cause no redraw here.
  const chosen = useSyncExternalStore(listenerChoices.subscribe, () => listenerChoices.get().theme);
  return (
    <ChoiceGroup
      testID="theme-section"
      heading={t('theme.heading')}
      headingId="theme-heading"
      groupLabel={t('theme.label')}
      options={THEME_CHOICES.map((choice) => ({ value: choice, label: t(THEME_LABELS[choice]) }))}
      chosen={chosen}
      onChoose={(choice) => listenerChoices.setTheme(choice)}
    />
  );
}
