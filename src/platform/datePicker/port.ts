import type { ComponentType } from 'react';

export interface DatePickerProps {
  open: boolean;
  date: Date;
  maximumDate: Date;
  onConfirm(date: Date): void;
  onCancel(): void;
  /** The picker's own words and the language of its month names, in the listener's language. */
  texts: { title: string; confirm: string; cancel: string };
  locale: string;
}

export interface DatePickerPort {
  /** A modal picker of a date only. */
  DatePickerModal: ComponentType<DatePickerProps>;
}
