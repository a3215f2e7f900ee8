import { useSyncExternalStore } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { AlertButton, ToastPort } from '@/platform/toast/port';

export type * from '@/platform/toast/port';

export interface RecordedAlert {
  title: string;
  message?: string;
  /** As given; an alert given none offers a single "OK". */
  buttons: AlertButton[];
  open: boolean;
}

let toasts: string[] = [];
/** How many of the toasts had been shown when the last hide took them away. */
let hiddenUpTo = 0;
let alerts: RecordedAlert[] = [];
const subscribers = new Set<() => void>();

function changed(): void {
  alerts = [...alerts];
  subscribers.forEach((subscriber) => subscriber());
}

export function showToast(text: string): void {
  toasts = [...toasts, text];
}

export function hideToasts(): void {
  hiddenUpTo = toasts.length;
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  alerts.push({ title, message, buttons: buttons ?? [], open: true });
  changed();
}

function offeredButtons(alert: RecordedAlert): AlertButton[] {
  return alert.buttons.length > 0 ? alert.buttons : [{ text: 'OK' }];
}

function press(alert: RecordedAlert, buttonText: string): void {
  const button = offeredButtons(alert).find((candidate) => candidate.text === buttonText);
  if (!button) throw new Error(`The alert "${alert.title}" has no button "${buttonText}"`);
  alert.open = false;
  changed();
  button.onPress?.();
}

/** Draws the open alerts, so a rendered tree can find and press them like the real dialog. */
function ToastHost() {
  const current = useSyncExternalStore(
    (subscriber) => {
      subscribers.add(subscriber);
      return () => subscribers.delete(subscriber);
    },
    () => alerts,
  );
  return (
    <>
      {current
        .filter((alert) => alert.open)
        .map((alert, index) => (
          <View key={index} testID="alert-dialog">
            <Text>{alert.title}</Text>
            {alert.message ? <Text>{alert.message}</Text> : null}
            {offeredButtons(alert).map((button) => (
              <Pressable
                key={button.text}
                accessibilityRole="button"
                onPress={() => press(alert, button.text)}
              >
                <Text>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        ))}
    </>
  );
}

export const toast = {
  showToast,
  hideToasts,
  showAlert,
  ToastHost,
  useKeepClearOfToasts: () => undefined,
  useToastRoom: () => 0,
} satisfies ToastPort as ToastPort;

/** Control of the toasts and alerts. */
export const toastFake = {
  /** Every toast text in the order shown. */
  get toasts(): readonly string[] {
    return toasts;
  },
  /** The toast still on screen: the last one shown, unless a hide has taken it away. */
  get onScreen(): string | undefined {
    return toasts.length > hiddenUpTo ? toasts[toasts.length - 1] : undefined;
  },
  get alerts(): readonly RecordedAlert[] {
    return alerts;
  },
  get lastAlert(): RecordedAlert | undefined {
    return alerts[alerts.length - 1];
  },
  /** Presses a button of the latest open alert (or of the given one), closing it first. */
  pressAlertButton(buttonText: string, alert?: RecordedAlert): void {
    const target = alert ?? [...alerts].reverse().find((candidate) => candidate.open);
    if (!target) throw new Error('No alert is open');
    press(target, buttonText);
  },
  reset(): void {
    toasts = [];
    hiddenUpTo = 0;
    alerts = [];
    changed();
  },
};
