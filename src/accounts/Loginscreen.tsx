/*
 * Signs a user in with typed credentials, as a guest, or through Apple or Google. The screen keeps
 * the text, the errors and the password visibility, and leaves the sign-in work to the rules
 * module. One memoized bundle of dependencies (network, loading flag, store, storage, messages,
 * providers) serves the four ways in; the credentials path adds the error setter. No path
 * navigates from here after a success. Links lead to password recovery and registration, and
 * coming back from them finds an empty form.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { Image, KeyboardAvoidingView, Pressable, ScrollView, Text, View } from 'react-native';

import { post } from '../api/client';
import { setLoading } from '../api/loading';
import { useTexts } from '../language/language';
import { logError } from '../log';
import { FormField } from './FormField';
import { DismissKeyboardArea, FormHeading, iconTarget } from './formParts';
import {
  EMPTY_LOGIN_FORM,
  LoginasGuest,
  LoginWithApple,
  LoginWithGoogle,
  handleInputChange,
  handleSubmit,
  socialProvider,
  type AppleSignInDeps,
  type GoogleSignInDeps,
  type LoginErrors,
  type LoginField,
  type LoginForm,
} from './loginRules';
import type { AuthScreenProps } from '../navigation/types';
import { appleSignIn } from '../platform/appleSignIn';
import { deviceInfo } from '../platform/deviceInfo';
import { googleSignIn } from '../platform/googleSignIn';
import { storage } from '../platform/storage';
import { toast } from '../platform/toast';
import { useAppDispatch } from '../state/hooks';
import { Fonts } from '../theme/fonts';
import { AppleLogoIcon, EyeIcon, EyeSlashIcon, PadlockIcon, PersonCircleOutlineIcon } from '../theme/icons';
import { Images } from '../theme/images';
import { themedStyles, usePalette } from '../theme/theme';

/**
 * Shared last stop for the four sign-in paths. It only logs, so a message the user should see has
 * to be shown by the rules through showToast, showAlert or setErrors.
 */
function reportUnexpected(error: unknown) {
  logError('Sign-in error:', error);
}

/**
 * Form and errors are kept in step by replacing both on each keystroke. Which social button
 * appears is decided at render time from the platform and from whether Google sign-in is
 * available.
 */
export function Loginscreen({ navigation }: AuthScreenProps<'Loginscreen'>) {
  const styles = useStyles();
  const colors = usePalette();
  const t = useTexts();
  const dispatch = useAppDispatch();
  // Despite its key, number holds the password field's text, and name holds the identifier
  // field's. The keys are shared with the rules module and with the errors, so renaming one means
  // renaming it in all three.
  const [form, setForm] = useState<LoginForm>(EMPTY_LOGIN_FORM);
  // The empty form doubles as the empty error set because both have the same keys, and an empty
  // string means "no error" to FormField. The constant is shared by two states, so it must be
  // replaced, never changed in place.
  const [errors, setErrors] = useState<LoginErrors>(EMPTY_LOGIN_FORM);
  const [passwordVisible, setPasswordVisible] = useState(false);

  useFocusEffect(
    useCallback(() => {
      // Runs on each focus, including the first, so a typed password does not linger after a visit
      // to recovery or registration. The empty dependency list keeps the callback stable;
      // otherwise each render would clear the form again.
      setForm(EMPTY_LOGIN_FORM);
      setErrors(EMPTY_LOGIN_FORM);
    }, []),
  );

  // Typed as both the Google and the Apple dependencies, so the same object can be passed to
  // either flow without building one for each. It is rebuilt when t changes, so that the alert
  // button below is labelled with the current texts.
  const deps = useMemo<GoogleSignInDeps & AppleSignInDeps>(
    () => ({
      post: (endpoint, body) => post(endpoint, body),
      setLoading,
      dispatch,
      storage,
      showToast: (text) => toast.showToast(text),
      // The rules supply a title and a message only; the single button is added here, where the
      // translated label is at hand.
      showAlert: (title, message) => toast.showAlert(title, message, [{ text: t('common.ok') }]),
      google: googleSignIn,
      apple: appleSignIn,
    }),
    [dispatch, t],
  );

  // Called during render with a field key, it returns that field's handler. The handler closes
  // over the form and errors of that render, so onChange('number') changes the password entry on
  // top of the latest name shown.
  const onChange = (key: LoginField) => (text: string) => {
    // The rules return the next form and the next errors as a pair. Both must be stored: saving
    // just the form would leave the error line describing the previous text.
    const next = handleInputChange(form, errors, text, key);
    setForm(next.form);
    setErrors(next.errors);
  };

  // Copies the shared dependencies and adds setErrors, as field errors concern this path and not
  // the guest or social ones. The leading void makes the handler return nothing, so the button and
  // the web Enter key can both use it directly.
  const submitCredentials = () => void handleSubmit(form, { ...deps, setErrors }).catch(reportUnexpected);

  // Holds the rules' answer about the provider, not a direct platform test. When it is 'apple' the
  // Apple button is drawn; otherwise the Google button is drawn if googleSignIn.available is true,
  // and failing that neither. The two are never shown together.
  const isIos = socialProvider(deviceInfo.os) === 'apple';

  // The content handles taps while the keyboard is open, so a button reacts to the first tap
  // instead of that tap only closing the keyboard. The view shrinks in height for the keyboard on
  // iOS and is left alone elsewhere.
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={deviceInfo.os === 'ios' ? 'height' : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <DismissKeyboardArea>
          <FormHeading image={Images.logo_round} subtitle={t('login.subtitle')} />

          <FormField
            icon={<PersonCircleOutlineIcon color={colors.brand} size={20} />}
            placeholder={t('login.identifierPlaceholder')}
            accessibilityLabel={t('login.identifierLabel')}
            value={form.name}
            onChangeText={onChange('name')}
            error={errors.name}
            // On web an e-mail keyboard means an e-mail input, which strips the spaces typed.
            keyboardType={deviceInfo.os === 'web' ? 'default' : 'email-address'}
            returnKeyType="next"
          />
          <FormField
            icon={<PadlockIcon color={colors.brand} size={20} />}
            placeholder={t('login.passwordPlaceholder')}
            accessibilityLabel={t('login.passwordLabel')}
            value={form.number}
            onChangeText={onChange('number')}
            error={errors.number}
            secureTextEntry={!passwordVisible}
            returnKeyType="done"
            onSubmitEditing={deviceInfo.os === 'web' ? submitCredentials : undefined}
            accessory={
              <Pressable
                onPress={() => setPasswordVisible((visible) => !visible)}
                accessibilityRole="button"
                accessibilityLabel={t(passwordVisible ? 'form.hidePassword' : 'form.showPassword')}
                hitSlop={4}
                style={iconTarget}
              >
                {passwordVisible ? (
                  <EyeIcon color={colors.brand} size={20} />
                ) : (
                  <EyeSlashIcon color={colors.brand} size={20} />
                )}
              </Pressable>
            }
          />

          <Pressable
            style={styles.forgot}
            onPress={() => navigation.navigate('Forgotpassword')}
            accessibilityRole="link"
            accessibilityLabel={t('login.forgotPassword')}
          >
            <Text style={styles.link}>{t('login.forgotPassword')}</Text>
          </Pressable>

          <Pressable
            style={styles.primary}
            onPress={submitCredentials}
            accessibilityRole="button"
            accessibilityLabel={t('login.continue')}
          >
            <Text style={styles.primaryText}>{t('login.continue')}</Text>
          </Pressable>

          <View style={styles.orRow}>
            <View style={styles.rule} />
            <Text style={styles.orText}>{t('login.or')}</Text>
            <View style={styles.rule} />
          </View>

          <Pressable
            style={styles.social}
            onPress={() => void LoginasGuest(deps).catch(reportUnexpected)}
            accessibilityRole="button"
            accessibilityLabel={t('login.guest')}
          >
            <PersonCircleOutlineIcon color={colors.brand} size={22} />
            <Text style={styles.socialText}>{t('login.guest')}</Text>
          </Pressable>

          {isIos ? (
            <Pressable
              style={styles.social}
              onPress={() => void LoginWithApple(deps).catch(reportUnexpected)}
              accessibilityRole="button"
              accessibilityLabel={t('login.apple')}
            >
              <AppleLogoIcon color={colors.text} size={22} />
              <Text style={styles.socialText}>{t('login.apple')}</Text>
            </Pressable>
          ) : googleSignIn.available ? (
            <Pressable
              style={styles.social}
              onPress={() => void LoginWithGoogle(deps).catch(reportUnexpected)}
              accessibilityRole="button"
              accessibilityLabel={t('login.google')}
            >
              <Image source={Images.google} style={styles.googleMark} />
              <Text style={styles.socialText}>{t('login.google')}</Text>
            </Pressable>
          ) : null}

          <View style={styles.registerRow}>
            <Text style={styles.prompt}>{t('login.noAccount')} </Text>
            <Pressable
              onPress={() => navigation.navigate('Newuserscreen')}
              accessibilityRole="link"
              accessibilityLabel={t('login.register')}
            >
              <Text style={styles.link}>{t('login.register')}</Text>
            </Pressable>
          </View>
        </DismissKeyboardArea>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Buttons use a minimum height of 50 with padding, so larger text makes them taller instead of
 * being cut off. In orRow the two rules share what the word leaves of 160: a word 20 wide with its
 * margins of 10 on both sides takes 40, so each rule gets 60.
 */
const useStyles = themedStyles((colors) => ({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
  },
  content: {
    flexGrow: 1,
  },
  forgot: {
    alignSelf: 'flex-end',
    marginTop: 10,
  },
  link: {
    fontFamily: Fonts.SemiBold,
    fontSize: 14,
    color: colors.link,
    textDecorationLine: 'underline',
  },
  primary: {
    marginTop: 18,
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
  orRow: {
    marginVertical: 18,
    flexDirection: 'row',
    alignItems: 'center',
    width: 160,
  },
  rule: {
    flex: 1,
    height: 1,
    backgroundColor: colors.inputBorder,
  },
  orText: {
    marginHorizontal: 10,
    color: colors.textMuted,
    fontSize: 13,
  },
  social: {
    boxShadow: `0px 2px 5px ${colors.cardShadow}`,
    marginBottom: 12,
    width: '100%',
    minHeight: 50,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: colors.surface,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  socialText: {
    marginLeft: 10,
    color: colors.textMuted,
    fontSize: 15,
    fontWeight: '500',
  },
  googleMark: {
    width: 22,
    height: 22,
  },
  registerRow: {
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  prompt: {
    color: colors.prompt,
    fontSize: 14,
  },
}));
