import { Alert, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { remeasure, useKeepClearOfToasts, useToastClearance } from './clearance.native';
import type { AlertButton, ToastPort } from './port';
import { TOAST_GAP, toastHidden, toastShown, useToastRoom } from './room';
import { TOAST_TYPE, measuredToastConfig, useToastMotion } from './toastConfig';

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
  const clearance = Math.max(useToastClearance(), useSafeAreaInsets().bottom);
  const motion = useToastMotion();
  return (
    // Clipped at its bottom edge: a toast slides in from above the controls, never across them.
    <View
      pointerEvents="box-none"
      style={[StyleSheet.absoluteFill, styles.host, { bottom: clearance }]}
      testID="toast-host"
    >
      <Toast
        config={measuredToastConfig}
        position="bottom"
        bottomOffset={TOAST_GAP}
        animationConfig={motion}
      />
    </View>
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

const styles = StyleSheet.create({
  host: { overflow: 'hidden' },
});
