import type { ReactNode } from 'react';
import { Image, Keyboard, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import type { PlainTextKey } from '../language/catalogue';
import { GUJARATI_TEXT, useTexts } from '../language/language';
import { deviceInfo } from '../platform/deviceInfo';
import { Fonts } from '../theme/fonts';
import { EyeIcon, EyeSlashIcon } from '../theme/icons';
import { DEVOTIONAL_GREETING } from '../theme/texts';
import { themedStyles, usePalette } from '../theme/theme';

/**
 * A tap outside the fields and buttons closes the on-screen keyboard. Browsers already
 * blur a field on such a tap, and a press handler there would blur the field being tapped.
 */
export function DismissKeyboardArea({ children }: { children: ReactNode }) {
  const styles = useStyles();
  if (deviceInfo.os === 'web') return <View style={styles.body}>{children}</View>;
  return (
    <Pressable style={styles.body} onPress={Keyboard.dismiss} accessible={false}>
      {children}
    </Pressable>
  );
}

/** The round picture, the devotional greeting and the form's own line under it. */
export function FormHeading({ image, subtitle }: { image: ImageSourcePropType; subtitle: ReactNode }) {
  const styles = useStyles();
  const t = useTexts();
  return (
    <>
      <Image source={image} style={styles.logo} accessibilityLabel={t('form.logo')} />
      <Text style={styles.greeting} accessibilityRole="header" {...GUJARATI_TEXT}>
        {DEVOTIONAL_GREETING}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </>
  );
}

/** A small icon's touch target: 36 points square, over the 24 a pointer or a finger needs at least. */
export const iconTarget = StyleSheet.create({
  box: { width: 36, height: 36, marginVertical: -8, alignItems: 'center', justifyContent: 'center' },
}).box;

/** The eye at a password field's end: slashed while the characters are hidden. */
export function PasswordToggle({
  visible,
  onToggle,
  label = 'form.whatPassword',
}: {
  visible: boolean;
  onToggle(): void;
  /** What the toggle shows or hides, for its accessible name. */
  label?: PlainTextKey;
}) {
  const t = useTexts();
  const colors = usePalette();
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="button"
      accessibilityLabel={t(visible ? 'form.hide' : 'form.show', { what: t(label) })}
      hitSlop={4}
      style={iconTarget}
    >
      {visible ? <EyeIcon color={colors.brand} size={20} /> : <EyeSlashIcon color={colors.brand} size={20} />}
    </Pressable>
  );
}

export function PrimaryButton({ title, onPress }: { title: string; onPress(): void }) {
  const styles = useStyles();
  return (
    <Pressable style={styles.primary} onPress={onPress} accessibilityRole="button" accessibilityLabel={title}>
      <Text style={styles.primaryText}>{title}</Text>
    </Pressable>
  );
}

/** "Already have an account?" and its link, under a form. */
export function PromptLink({ prompt, link, onPress }: { prompt: string; link: string; onPress(): void }) {
  const styles = useStyles();
  return (
    <View style={styles.promptRow}>
      <Text style={styles.prompt}>{prompt} </Text>
      <Pressable onPress={onPress} accessibilityRole="link" accessibilityLabel={link}>
        <Text style={styles.link}>{link}</Text>
      </Pressable>
    </View>
  );
}

export const useFormStyles = themedStyles((colors) => ({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
  },
  content: {
    flexGrow: 1,
  },
}));

const useStyles = themedStyles((colors) => ({
  body: {
    flexGrow: 1,
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 24,
  },
  logo: {
    width: 130,
    height: 130,
    borderRadius: 65,
  },
  greeting: {
    marginTop: 12,
    fontFamily: Fonts.SemiBold,
    fontSize: 26,
    color: colors.brand,
  },
  subtitle: {
    fontFamily: Fonts.Medium,
    fontSize: 15,
    color: colors.link,
    textAlign: 'center',
  },
  primary: {
    marginTop: 22,
    width: '100%',
    minHeight: 50,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: colors.fill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryText: {
    color: colors.onFill,
    fontSize: 16,
    fontWeight: '600',
  },
  promptRow: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
  },
  prompt: {
    color: colors.prompt,
    fontSize: 14,
  },
  link: {
    fontFamily: Fonts.SemiBold,
    fontSize: 14,
    color: colors.link,
    textDecorationLine: 'underline',
  },
}));
