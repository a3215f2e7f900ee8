/*
 * Lets the user type a new password twice and submits it for the user id passed in the route.
 * Typing goes through the shared rules, which return the next form and the next errors together,
 * and submitting hands those rules the request, error, toast and navigation steps as callbacks.
 * Alongside this, the screen scrolls to its end when a field gains focus or the keyboard appears,
 * using delayed timers that are cleared on unmount.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, KeyboardAvoidingView, ScrollView, useWindowDimensions } from 'react-native';

import { post } from '../api/client';
import { logError } from '../log';
import { FormField } from './FormField';
import { DismissKeyboardArea, FormHeading, PasswordToggle, PrimaryButton, useFormStyles } from './formParts';
import {
  EMPTY_NEW_PASSWORD_FORM,
  handleInputChange,
  handleSubmit,
  type NewPasswordErrors,
  type NewPasswordField,
  type NewPasswordForm,
} from './newPasswordRules';
import { openFreshSignIn } from './signInStack';
import { useTexts } from '../language/language';
import type { AuthScreenProps } from '../navigation/types';
import { deviceInfo } from '../platform/deviceInfo';
import { toast } from '../platform/toast';
import { PadlockIcon } from '../theme/icons';
import { Images } from '../theme/images';
import { usePalette } from '../theme/theme';

const SCROLL_AFTER_KEYBOARD_MS = 100;
const SCROLL_AFTER_FOCUS_MS = 200;

/** The recovery form: sets a new password for the account whose code was verified. */
export function Changepassword({ navigation, route }: AuthScreenProps<'Changepassword'>) {
  const t = useTexts();
  const formStyles = useFormStyles();
  const colors = usePalette();
  const { userID: userId } = route.params;
  // Used as the minimum height of the content, so a short form still fills the window.
  const { height } = useWindowDimensions();
  const [form, setForm] = useState<NewPasswordForm>(EMPTY_NEW_PASSWORD_FORM);
  // Both states start from the same constant object, so updates must put in new objects; changing
  // one in place would alter the other and the constant.
  const [errors, setErrors] = useState<NewPasswordErrors>(EMPTY_NEW_PASSWORD_FORM);
  // Kept per field, so showing one password leaves the other masked.
  const [hidden, setHidden] = useState<Record<NewPasswordField, boolean>>({
    password: true,
    Cpassword: true,
  });
  const scroll = useRef<ScrollView>(null);
  // Timer ids pile up here until unmount. Those that have already fired do no harm, because
  // clearing them has no effect.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  // Waits before scrolling so that the layout can settle first. The list ref is read when the
  // timer fires, and the optional call skips the scroll if the list is not mounted then.
  const scrollToEndIn = (delay: number) => {
    timers.current.push(setTimeout(() => scroll.current?.scrollToEnd({ animated: true }), delay));
  };

  // Subscribes once. The listener keeps the first render's scrollToEndIn, which is fine because
  // that function touches only refs and never reads state.
  useEffect(() => {
    const subscription = Keyboard.addListener('keyboardDidShow', () =>
      scrollToEndIn(SCROLL_AFTER_KEYBOARD_MS),
    );
    // This is the same array that later timers are pushed into, so the cleanup sees them too. That
    // holds only as long as timers.current is never given a new array.
    const pending = timers.current;
    return () => {
      subscription.remove();
      pending.forEach(clearTimeout);
    };
  }, []);

  // Returns a handler bound to one field. The rules get the errors as well as the form, so a
  // keystroke can change both.
  const onChange = (key: NewPasswordField) => (value: string) => {
    const next = handleInputChange(form, errors, value, key);
    setForm(next.form);
    setErrors(next.errors);
  };

  // Flips from the latest state, not from the rendered one, so quick repeated taps each count.
  const toggle = (key: NewPasswordField) => () =>
    setHidden((current) => ({ ...current, [key]: !current[key] }));

  // Sends the form as last rendered. The outcome arrives through the callbacks: errors go back to
  // the fields, messages go to a toast, and a successful change opens a fresh sign-in. A rejection
  // that handleSubmit lets through is only logged. On the web, submitting from the confirmation
  // field runs this as well as the button.
  const submit = () => {
    void handleSubmit(form, userId, {
      post: (endpoint, body) => post(endpoint, body),
      setErrors,
      showToast: (text) => toast.showToast(text),
      onChanged: () => openFreshSignIn(navigation),
    }).catch((error: unknown) => logError('New password error:', error));
  };

  // Only iOS gets padding for the keyboard here; other platforms pass no behaviour. With taps
  // persisted as "handled", the button and the password toggles react to the first tap while the
  // keyboard is open, instead of that tap only closing it.
  return (
    <KeyboardAvoidingView
      style={formStyles.screen}
      behavior={deviceInfo.os === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        ref={scroll}
        contentContainerStyle={[formStyles.content, { minHeight: height }]}
        keyboardShouldPersistTaps="handled"
        bounces={false}
      >
        <DismissKeyboardArea>
          <FormHeading image={Images.logo_round} subtitle={t('newPassword.subtitle')} />
          <FormField
            icon={<PadlockIcon color={colors.brand} size={20} />}
            placeholder={t('newPassword.placeholder')}
            accessibilityLabel={t('newPassword.label')}
            value={form.password}
            onChangeText={onChange('password')}
            onFocus={() => scrollToEndIn(SCROLL_AFTER_FOCUS_MS)}
            error={errors.password}
            secureTextEntry={hidden.password}
            accessory={
              <PasswordToggle
                visible={!hidden.password}
                onToggle={toggle('password')}
                label="form.whatNewPassword"
              />
            }
          />
          <FormField
            icon={<PadlockIcon color={colors.brand} size={20} />}
            placeholder={t('newPassword.confirmPlaceholder')}
            accessibilityLabel={t('newPassword.confirmLabel')}
            value={form.Cpassword}
            onChangeText={onChange('Cpassword')}
            onFocus={() => scrollToEndIn(SCROLL_AFTER_FOCUS_MS)}
            onSubmitEditing={deviceInfo.os === 'web' ? submit : undefined}
            error={errors.Cpassword}
            secureTextEntry={hidden.Cpassword}
            accessory={
              <PasswordToggle
                visible={!hidden.Cpassword}
                onToggle={toggle('Cpassword')}
                label="form.whatConfirmation"
              />
            }
          />
          <PrimaryButton title={t('newPassword.change')} onPress={submit} />
        </DismissKeyboardArea>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
