import { Alert } from 'react-native';
import Toast from 'react-native-toast-message';

import type { AlertButton, ToastPort } from './port';
import { TOAST_TYPE, toastConfig, useToastMotion } from './toastConfig';

export type * from './port';

export function showToast(text: string): void {
  Toast.show({ type: TOAST_TYPE, text1: text, position: 'bottom' });
}

export function hideToasts(): void {
  Toast.hide();
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  // With no buttons the system alert offers its own single "OK".
  Alert.alert(title, message, buttons);
}

function ToastHost() {
  return <Toast config={toastConfig} position="bottom" animationConfig={useToastMotion()} />;
}

// The phones' toasts keep their place at the bottom, as they always have.
function useKeepClearOfToasts() {
  return undefined;
}

export const toast = {
  showToast,
  hideToasts,
  showAlert,
  ToastHost,
  useKeepClearOfToasts,
} satisfies ToastPort as ToastPort;
