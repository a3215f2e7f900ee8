import type { ReactNode, Ref } from 'react';
import { Text, TextInput, View, type TextInputProps } from 'react-native';

import { themedStyles, usePalette } from '../theme/theme';

interface FormFieldProps extends Omit<TextInputProps, 'style'> {
  icon: ReactNode;
  /** Shown in red under the field, which then gets a red border; "" shows nothing. */
  error: string;
  /** Drawn at the field's right end, such as the password visibility toggle. */
  accessory?: ReactNode;
  /** The text entry itself, for moving the focus along a form. */
  ref?: Ref<TextInput>;
}

/** A form's text field: leading icon, grey box, and its error line. */
export function FormField({ icon, error, accessory, ref, ...input }: FormFieldProps) {
  const styles = useStyles();
  const colors = usePalette();
  const hasError = error !== '';
  return (
    <View style={styles.wrapper}>
      <View style={[styles.box, hasError && styles.boxError]}>
        <View style={styles.icon}>{icon}</View>
        <TextInput
          placeholderTextColor={colors.textMuted}
          autoCapitalize="none"
          autoCorrect={false}
          {...input}
          ref={ref}
          style={styles.input}
        />
        {accessory}
      </View>
      {hasError ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  wrapper: {
    width: '100%',
    marginTop: 14,
  },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.inputBackground,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 10,
    paddingHorizontal: 12,
    minHeight: 50,
  },
  boxError: {
    borderColor: colors.error,
  },
  icon: {
    marginRight: 10,
  },
  input: {
    flex: 1,
    fontSize: 15,
    color: colors.text,
    paddingVertical: 12,
  },
  error: {
    color: colors.error,
    fontSize: 12,
    marginTop: 4,
    marginLeft: 4,
  },
}));
