// A tiny queue of in-page dialogs for the browser, where react-native's Alert does nothing.
// The toast port's web host draws the first dialog; the web Google sign-in asks for its
// e-mail address through the same queue, so one host serves both.

export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  /** Receives the text field's value when the dialog has one, else the empty text. */
  onPress?: (inputValue: string) => void;
}

export interface DialogInput {
  placeholder: string;
  kind: 'text' | 'email';
}

export interface DialogRequest {
  title: string;
  message?: string;
  buttons: DialogButton[];
  input?: DialogInput;
}

export interface OpenDialog extends DialogRequest {
  id: number;
}

type Subscriber = () => void;

let dialogs: readonly OpenDialog[] = [];
let nextId = 1;
const subscribers = new Set<Subscriber>();

function publish(next: readonly OpenDialog[]): void {
  dialogs = next;
  subscribers.forEach((subscriber) => subscriber());
}

export function showDialog(request: DialogRequest): void {
  const buttons = request.buttons.length > 0 ? request.buttons : [{ text: 'OK' }];
  publish([...dialogs, { ...request, buttons, id: nextId++ }]);
}

/** Closes the dialog first, then runs the button's action, which may open another dialog. */
export function pressDialogButton(id: number, button: DialogButton, inputValue: string): void {
  publish(dialogs.filter((dialog) => dialog.id !== id));
  button.onPress?.(inputValue);
}

export function currentDialog(): OpenDialog | undefined {
  return dialogs[0];
}

export function subscribeToDialogs(subscriber: Subscriber): () => void {
  subscribers.add(subscriber);
  return () => {
    subscribers.delete(subscriber);
  };
}
