/*
 * Draws in-page dialogs from a queue kept outside React. The host subscribes to that queue and
 * renders a card for the dialog it reports as current. The card's only state is the typed text; a
 * button press hands the dialog's id, the button and that text back to the queue. Nothing here
 * closes a card directly: it goes when the queue reports another dialog or none.
 */
import { useState, useSyncExternalStore } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { DialogFrame } from '@/theme/DialogFrame';
import { themedStyles } from '@/theme/theme';

import { currentDialog, pressDialogButton, subscribeToDialogs } from './queue';
import type { OpenDialog } from './queue';

function DialogCard({ dialog }: { dialog: OpenDialog }) {
  const styles = useStyles();
  // Passed on with every press, so a dialog without an input answers with ''.
  const [inputValue, setInputValue] = useState('');
  // The first button styled 'cancel' wins; Escape then takes the same path as a press on it, typed
  // text included.
  const cancelButton = dialog.buttons.find((button) => button.style === 'cancel');

  return (
    <DialogFrame
      onRequestClose={() => {
        // Escape closes the dialog only when it offers a way out, as a system alert does.
        if (cancelButton) pressDialogButton(dialog.id, cancelButton, inputValue);
      }}
      style={styles.card}
      role="alertdialog"
      aria-label={dialog.title}
      testID="alert-dialog"
    >
      <Text style={styles.title}>{dialog.title}</Text>
      {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
      {dialog.input ? (
        <TextInput
          style={styles.input}
          value={inputValue}
          onChangeText={setInputValue}
          placeholder={dialog.input.placeholder}
          keyboardType={dialog.input.kind === 'email' ? 'email-address' : 'default'}
          autoCapitalize="none"
          autoFocus
          testID="alert-dialog-input"
        />
      ) : null}
      <View style={styles.buttons}>
        {dialog.buttons.map((button, index) => (
          <Pressable
            key={`${index}-${button.text}`}
            accessibilityRole="button"
            onPress={() => pressDialogButton(dialog.id, button, inputValue)}
            style={styles.button}
          >
            <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
              {button.text}
            </Text>
          </Pressable>
        ))}
      </View>
    </DialogFrame>
  );
}

/** Draws the first queued dialog; the next one shows once it is answered. */
export function DialogHost() {
  // React compares snapshots by identity, so `currentDialog` must return the same object until the
  // queue changes, or the host would render endlessly.
  const dialog = useSyncExternalStore(subscribeToDialogs, currentDialog, currentDialog);
  // The key remounts the card for each new id, so text typed into one dialog never shows up in the
  // next.
  return dialog ? <DialogCard key={dialog.id} dialog={dialog} /> : null;
}

/**
 * The card takes 80% of its parent's width up to 360: 300 of 375, and 360 from 450 on.
 */
const useStyles = themedStyles((colors) => ({
  card: { width: '80%', maxWidth: 360, padding: 20, borderRadius: 8 },
  title: { fontSize: 18, fontWeight: '600', color: colors.text, marginBottom: 8 },
  message: { fontSize: 15, color: colors.dialogMessage, marginBottom: 12 },
  input: {
    borderWidth: 1,
    borderColor: colors.dialogInputBorder,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 6,
    marginBottom: 12,
    fontSize: 15,
    color: colors.text,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingHorizontal: 12, paddingVertical: 8 },
  buttonText: { fontSize: 15, fontWeight: '600', color: colors.brand },
  destructive: { color: colors.destructive },
}));
