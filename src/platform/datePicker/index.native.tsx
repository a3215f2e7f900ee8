import DatePicker from 'react-native-date-picker';

import type { DatePickerPort, DatePickerProps } from './port';

export type * from './port';

function DatePickerModal({ open, date, maximumDate, onConfirm, onCancel, texts, locale }: DatePickerProps) {
  return (
    <DatePicker
      modal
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
