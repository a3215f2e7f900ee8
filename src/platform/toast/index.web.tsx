import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { remeasure, useKeepClearOfToasts, useToastClearance } from './clearance.web';
import type { AlertButton, ToastPort } from './port';
import { toastHidden, toastShown, useToastRoom } from './room';
import { BottomToasts, TOAST_TYPE } from './toastConfig';
import { DialogHost } from '../webDialog/DialogHost';
import { showDialog } from '../webDialog/queue';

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

/** react-native's Alert does nothing in a browser: the alert is an in-page dialog instead. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  showDialog({ title, message, buttons: buttons ?? [] });
}

/** Toasts stay at the bottom, above the tab bar or the player's controls when they show. */
function ToastHost() {
  return (
    <>
      <DialogHost />
      <BottomToasts clearance={Math.max(useToastClearance(), useSafeAreaInsets().bottom)} />
    </>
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
