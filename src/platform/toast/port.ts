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
   * must never cover, while `active` (their screen is the one in front); undefined where the
   * platform's toasts need none.
   */
  useKeepClearOfToasts(active?: boolean): RefCallback<View> | undefined;
  /**
   * The height of the band a toast takes while it shows, directly above the screen's bottom
   * controls (or its bottom edge); 0 while none shows. A screen leaves that band empty, so that
   * a toast covers nothing a listener may read or tap.
   */
  useToastRoom(): number;
}
