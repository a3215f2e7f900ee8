import { useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { DatePickerPort, DatePickerProps } from '@/platform/datePicker/port';

export type * from '@/platform/datePicker/port';

let nextPick: Date | null = null;
let lastProps: DatePickerProps | null = null;

/** Open, it shows buttons with the testIDs 'date-picker-confirm' and 'date-picker-cancel'. */
function DatePickerModal(props: DatePickerProps) {
  useEffect(() => {
    lastProps = props;
  });
  if (!props.open) return null;
  return (
    <View testID="date-picker">
      <Pressable
        testID="date-picker-confirm"
        accessibilityRole="button"
        onPress={() => props.onConfirm(nextPick ?? props.date)}
      >
        <Text>Confirm</Text>
      </Pressable>
      <Pressable testID="date-picker-cancel" accessibilityRole="button" onPress={props.onCancel}>
        <Text>Cancel</Text>
      </Pressable>
    </View>
  );
}

export const datePicker = { DatePickerModal } satisfies DatePickerPort as DatePickerPort;

/** Control of the date picker. Confirm picks the shown date unless another is set. */
export const datePickerFake = {
  /** The date that the next presses of 'date-picker-confirm' pick, as the listener would. */
  pick(date: Date | null): void {
    nextPick = date;
  },
  /** The props of the latest committed render, to read the date and maximumDate given. */
  get lastProps(): DatePickerProps | null {
    return lastProps;
  },
  reset(): void {
    nextPick = null;
    lastProps = null;
  },
};
