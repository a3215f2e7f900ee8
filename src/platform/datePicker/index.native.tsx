import DatePicker from 'react-native-date-picker';

import { usePalette } from '@/theme/theme';

import type { DatePickerPort, DatePickerProps } from './port';

export type * from './port';

function DatePickerModal({ open, date, maximumDate, onConfirm, onCancel, texts, locale }: DatePickerProps) {
  const { scheme } = usePalette();
  return (
    <DatePicker
      modal
      theme={scheme}
      mode="date"
      open={open}
      date={date}
      maximumDate={maximumDate}
      onConfirm={onConfirm}
      onCancel={onCancel}
      title={texts.title}
      confirmText={texts.confirm}
      cancelText={texts.cancel}
      locale={locale}
    />
  );
}

export const datePicker = { DatePickerModal } satisfies DatePickerPort as DatePickerPort;
