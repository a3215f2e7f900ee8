import { createValueStore } from './valueStore';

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

/** The in-page dialogs waiting, the one shown first, and the id the next one takes. */
export const dialogs = createValueStore<{ open: readonly OpenDialog[]; nextId: number }>({
  open: [],
  nextId: 1,
});
