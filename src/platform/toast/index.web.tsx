import Toast from 'react-native-toast-message';

import { DialogHost } from '../webDialog/DialogHost';
import { showDialog } from '../webDialog/queue';
import type { AlertButton, ToastPort } from './port';
import { TOAST_TYPE, toastConfig } from './toastConfig';

export type * from './port';

export function showToast(text: string): void {
  Toast.show({ type: TOAST_TYPE, text1: text, position: 'bottom' });
}

/** react-native's Alert does nothing in a browser: the alert is an in-page dialog instead. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  showDialog({ title, message, buttons: buttons ?? [] });
}

function ToastHost() {
  return (
    <>
      <DialogHost />
      <Toast config={toastConfig} position="bottom" />
    </>
  );
}

export const toast = { showToast, showAlert, ToastHost } satisfies ToastPort as ToastPort;
