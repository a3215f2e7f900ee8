import { Pressable, Text, View } from 'react-native';

import { Fonts } from './fonts';
import { themedStyles } from './theme';

export interface ChoiceOption<T extends string> {
  value: T;
  label: string;
  /** The language the label is written in, where it is not the interface's own. */
  lang?: 'gu' | 'en';
  testID?: string;
}

interface ChoiceGroupProps<T extends string> {
  heading: string;
  /** Names the group for screen readers; without it, the heading does. */
  groupLabel?: string;
  /** The heading's id, by which the group is named when it has no label of its own. */
  headingId: string;
  options: readonly ChoiceOption<T>[];
  chosen: T;
  onChoose(value: T): void;
  testID?: string;
}

/** A heading over a row of buttons of which one is chosen, as Profile's settings show them. */
export function ChoiceGroup<T extends string>(props: ChoiceGroupProps<T>) {
  const { heading, groupLabel, headingId, options, chosen, onChoose, testID } = props;
  const styles = useStyles();
  const naming =
    groupLabel === undefined ? { 'aria-labelledby': headingId } : { accessibilityLabel: groupLabel };
  return (
    <View testID={testID}>
      <Text style={styles.heading} accessibilityRole="header" nativeID={headingId}>
        {heading}
      </Text>
      <View style={styles.options} accessibilityRole="radiogroup" {...naming}>
        {options.map(({ value, label, lang, testID: optionId }) => {
          const selected = value === chosen;
          const voice =
            lang === undefined ? {} : { lang, accessibilityLanguage: lang === 'gu' ? 'gu-IN' : 'en' };
          return (
            <Pressable
              key={value}
              style={[styles.option, selected && styles.selected]}
              onPress={() => onChoose(value)}
              accessibilityRole="radio"
              accessibilityLabel={lang === undefined ? label : undefined}
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              testID={optionId}
              {...voice}
            >
              <Text style={[styles.optionText, selected && styles.selectedText]} lang={lang}>
                {label}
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
