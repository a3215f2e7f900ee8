import { createElement, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { DialogFrame } from '@/theme/DialogFrame';
import { themedStyles } from '@/theme/theme';

import type { DatePickerPort, DatePickerProps } from './port';

export type * from './port';

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** The date input's own text form, yyyy-mm-dd, in local time. */
function toInputText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Keeps the time of day of `base`, as the native picker does in date mode. */
function fromInputText(text: string, base: Date): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const picked = new Date(base);
  picked.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(picked.getTime()) ? null : picked;
}

function DatePickerDialog({
  date,
  maximumDate,
  onConfirm,
  onCancel,
  texts,
  locale,
}: Omit<DatePickerProps, 'open'>) {
  const styles = useStyles();
  const [text, setText] = useState(() => toInputText(date));
  const picked = fromInputText(text, date);

  return (
    <DialogFrame onRequestClose={onCancel} style={styles.card} role="dialog" aria-label={texts.title}>
      <Text style={styles.title}>{texts.title}</Text>
      {createElement('input', {
        type: 'date',
        value: text,
        max: toInputText(maximumDate),
        onChange: (event: { target: { value: string } }) => setText(event.target.value),
        lang: locale,
        'data-testid': 'date-picker-input',
        style: { fontSize: 16, padding: 6, marginBottom: 16 },
      })}
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          testID="date-picker-cancel"
          onPress={onCancel}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{texts.cancel}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          testID="date-picker-confirm"
          disabled={picked === null}
          onPress={() => {
            if (picked) onConfirm(picked > maximumDate ? new Date(maximumDate) : picked);
          }}
          style={styles.button}
        >
          <Text style={[styles.buttonText, picked === null && styles.disabled]}>{texts.confirm}</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

/** A browser has no native date wheel: a small dialog around the page's own date input. */
function DatePickerModal({ open, ...props }: DatePickerProps) {
  return open ? <DatePickerDialog {...props} /> : null;
}

export const datePicker = { DatePickerModal } satisfies DatePickerPort as DatePickerPort;

const useStyles = themedStyles((colors) => ({
  card: { padding: 20, borderRadius: 8, minWidth: 280 },
  title: { fontSize: 18, fontWeight: '600', marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingHorizontal: 12, paddingVertical: 8 },
  buttonText: { fontSize: 15, fontWeight: '600', color: colors.brand },
  disabled: { opacity: 0.4 },
}));
