/*
 * Shows a failure message above a single button and leaves the recovery to its caller: pressing
 * the button just runs onAction.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors } from './colors';
import { Fonts } from './fonts';

interface FailureNoticeProps {
  text: string;
  action: string;
  onAction(): void;
  /**
   * Left out, the button can be pressed; a caller can set it while a retry is running.
   */
  disabled?: boolean;
}

/** What failed, in a line, and the one button that gets past it. */
export function FailureNotice({ text, action, onAction, disabled }: FailureNoticeProps) {
  // A fragment adds no box, so the caller's own layout places the text and button.
  return (
    <>
      <Text style={styles.text}>{text}</Text>
      <Pressable style={styles.button} onPress={onAction} accessibilityRole="button" disabled={disabled}>
        <Text style={styles.buttonText}>{action}</Text>
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  text: { color: Colors.brand, fontFamily: Fonts.Bold, fontSize: 16, textAlign: 'center' },
  button: {
    marginTop: 16,
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: Colors.brand,
  },
  buttonText: { color: Colors.white, fontFamily: Fonts.Bold, fontSize: 15 },
});
