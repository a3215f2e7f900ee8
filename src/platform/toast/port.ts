import type { ComponentType, RefCallback } from 'react';
import type { View } from 'react-native';

export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface ToastPort {
  /** A short message at the bottom of the screen. */
  showToast(text: string): void;
  /** Takes the toast on screen away at once: one about a session must not outlive it. */
  hideToasts(): void;
  /** A system alert dialog; one "OK" button when none are given. */
  showAlert(title: string, message?: string, buttons?: AlertButton[]): void;
  /** Drawn once above every screen; hosts the toasts (and, on web, the dialogs). */
  ToastHost: ComponentType;
  /**
   * A ref for controls at the bottom of the screen (the tab bar, the player's card) that toasts
   * must never cover; undefined where the platform's toasts need none.
   */
  useKeepClearOfToasts(): RefCallback<View> | undefined;
}
