import type { ComponentType } from 'react';

export interface DatePickerProps {
  open: boolean;
  date: Date;
  maximumDate: Date;
  onConfirm(date: Date): void;
  onCancel(): void;
}

export interface DatePickerPort {
  /** A modal picker of a date only. */
  DatePickerModal: ComponentType<DatePickerProps>;
}
