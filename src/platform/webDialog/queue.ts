// A tiny queue of in-page dialogs for the browser, where react-native's Alert does nothing.
// The toast port's web host draws the first dialog; the web Google sign-in asks for its
// e-mail address through the same queue, so one host serves both.

import { dialogs, type DialogRequest, type DialogButton, type OpenDialog } from '@/state/dialogs';

export type { DialogButton, DialogInput, DialogRequest, OpenDialog } from '@/state/dialogs';

export function showDialog(request: DialogRequest): void {
  const buttons = request.buttons.length > 0 ? request.buttons : [{ text: 'OK' }];
  const { open, nextId } = dialogs.get();
  dialogs.set({ open: [...open, { ...request, buttons, id: nextId }], nextId: nextId + 1 });
}

/** Closes the dialog first, then runs the button's action, which may open another dialog. */
export function pressDialogButton(id: number, button: DialogButton, inputValue: string): void {
  const { open, nextId } = dialogs.get();
  dialogs.set({ open: open.filter((dialog) => dialog.id !== id), nextId });
  button.onPress?.(inputValue);
}

export function currentDialog(): OpenDialog | undefined {
  return dialogs.get().open[0];
}

export function subscribeToDialogs(subscriber: () => void): () => void {
  return dialogs.subscribe(subscriber);
}
