/*
 * Draws a failure's text over a single button, both worded by the caller, which also decides what
 * a press does.
 */
import { Pressable, Text } from 'react-native';

import { Fonts } from './fonts';
import { themedStyles } from './theme';

interface FailureNoticeProps {
  text: string;
  action: string;
  onAction(): void;
  /**
   * Left out, the button can be pressed.
   */
  disabled?: boolean;
}

/** What failed, in a line, and the one button that gets past it. */
export function FailureNotice({ text, action, onAction, disabled }: FailureNoticeProps) {
  const styles = useStyles();
  // A fragment, not a View: the two parts become direct children of the caller's container, which
  // therefore decides how they are placed.
  return (
    <>
      <Text style={styles.text}>{text}</Text>
      <Pressable style={styles.button} onPress={onAction} accessibilityRole="button" disabled={disabled}>
        <Text style={styles.buttonText}>{action}</Text>
      </Pressable>
    </>
  );
}

const useStyles = themedStyles((colors) => ({
  text: { color: colors.brand, fontFamily: Fonts.Bold, fontSize: 16, textAlign: 'center' },
  button: {
    marginTop: 16,
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: colors.fill,
  },
  buttonText: { color: colors.onFill, fontFamily: Fonts.Bold, fontSize: 15 },
}));
