// A stand-in for react-native-date-picker, which ships no Jest mock and opens its modal
// through a native module: the picker keeps the props it was drawn with.
import { useEffect } from 'react';
import { View } from 'react-native';

export interface StandInPickerProps {
  modal?: boolean;
  mode?: string;
  open?: boolean;
  date: Date;
  maximumDate?: Date;
  onConfirm?: (date: Date) => void;
  onCancel?: () => void;
  title?: string;
  confirmText?: string;
  cancelText?: string;
  locale?: string;
}

export const standIn = { lastProps: null as StandInPickerProps | null };

export default function DatePicker(props: StandInPickerProps) {
  useEffect(() => {
    standIn.lastProps = props;
  });
  return <View testID="date-picker" />;
}
