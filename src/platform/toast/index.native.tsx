import { Alert } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { remeasure, useKeepClearOfToasts, useToastClearance } from './clearance.native';
import type { AlertButton, ToastPort } from './port';
import { toastHidden, toastShown, useToastRoom } from './room';
import { BottomToasts, TOAST_TYPE } from './toastConfig';

export type * from './port';

export function showToast(text: string): void {
  remeasure();
  toastShown();
  Toast.show({ type: TOAST_TYPE, text1: text, position: 'bottom', onHide: toastHidden });
}

export function hideToasts(): void {
  Toast.hide();
  toastHidden();
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  // With no buttons the system alert offers its own single "OK".
  Alert.alert(title, message, buttons);
}

/** Toasts stay at the bottom, above the tab bar or the player's controls when they show. */
function ToastHost() {
  return (
    <BottomToasts clearance={Math.max(useToastClearance(), useSafeAreaInsets().bottom)} testID="toast-host" />
  );
}

export const toast = {
  showToast,
  hideToasts,
  showAlert,
  ToastHost,
  useKeepClearOfToasts,
  useToastRoom,
} satisfies ToastPort as ToastPort;
