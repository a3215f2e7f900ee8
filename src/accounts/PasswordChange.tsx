/*
 * Renders three masked password fields from one table and sends the typed values off for a
 * password change. Each keystroke goes through handleInputChange, which returns the next form and
 * the next errors together, and both are stored so the fields redraw in step. The button and the
 * keyboard's return key on the last field share one submit function, which hands the form, the
 * user id and a set of callbacks to handleSubmit. Leaving the screen is one of those callbacks, so
 * the rules decide when it happens.
 */
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, useWindowDimensions, type TextInput } from 'react-native';

import { post } from '../api/client';
import { logError } from '../log';
import { FormField } from './FormField';
import { DismissKeyboardArea, FormHeading, PasswordToggle, PrimaryButton, useFormStyles } from './formParts';
import {
  EMPTY_PASSWORD_CHANGE_FORM,
  handleInputChange,
  handleSubmit,
  type PasswordChangeErrors,
  type PasswordChangeField,
  type PasswordChangeForm,
} from './passwordChangeRules';
import type { PlainTextKey } from '../language/catalogue';
import { useTexts } from '../language/language';
import type { MainScreenProps } from '../navigation/types';
import { deviceInfo } from '../platform/deviceInfo';
import { toast } from '../platform/toast';
import { useAppSelector } from '../state/hooks';
import { PadlockIcon } from '../theme/icons';
import { Images } from '../theme/images';
import { usePalette } from '../theme/theme';

/**
 * Array order is screen order and also the order the return key follows. Each key has to match a
 * key of the form, the errors, the hidden flags and the input refs, since all four are indexed by
 * it.
 */
const FIELDS: {
  key: PasswordChangeField;
  placeholder: PlainTextKey;
  label: PlainTextKey;
  toggleLabel: PlainTextKey;
}[] = [
  {
    key: 'password',
    placeholder: 'passwordChange.oldPlaceholder',
    label: 'passwordChange.oldLabel',
    toggleLabel: 'form.whatOldPassword',
  },
  {
    key: 'Npassword',
    placeholder: 'newPassword.placeholder',
    label: 'newPassword.label',
    toggleLabel: 'form.whatNewPassword',
  },
  {
    key: 'Cpassword',
    placeholder: 'newPassword.confirmPlaceholder',
    label: 'newPassword.confirmLabel',
    toggleLabel: 'form.whatConfirmation',
  },
];

/** The change form: the signed-in listener's new password, given the old one. */
export function PasswordChange({ navigation }: MainScreenProps<'PasswordChange'>) {
  const t = useTexts();
  const formStyles = useFormStyles();
  const colors = usePalette();
  const userId = useAppSelector((state) => state.userreducer.userdata?.id);
  const { height } = useWindowDimensions();
  const [form, setForm] = useState<PasswordChangeForm>(EMPTY_PASSWORD_CHANGE_FORM);
  // Errors have the same three keys as the form, so the empty form also serves as the state with
  // no messages.
  const [errors, setErrors] = useState<PasswordChangeErrors>(EMPTY_PASSWORD_CHANGE_FORM);
  // Each field has its own flag, so revealing one password leaves the other two masked.
  const [hidden, setHidden] = useState<Record<PasswordChangeField, boolean>>({
    password: true,
    Npassword: true,
    Cpassword: true,
  });
  // The object is rebuilt on each render but the refs inside it persist. They are written out one
  // by one because hooks must run in the same order every time, which a loop over changing data
  // would not promise.
  const inputs = {
    password: useRef<TextInput>(null),
    Npassword: useRef<TextInput>(null),
    Cpassword: useRef<TextInput>(null),
  };

  // Curried so that each field gets a handler bound to its key.
  const onChange = (key: PasswordChangeField) => (value: string) => {
    const next = handleInputChange(form, errors, value, key);
    setForm(next.form);
    setErrors(next.errors);
  };

  const submit = () => {
    // Without a user id there is no account to name in the request, so the press does nothing.
    if (userId === undefined) return;
    void handleSubmit(form, userId, {
      post: (endpoint, body) => post(endpoint, body),
      setErrors,
      showToast: (text) => toast.showToast(text),
      onChanged: () => navigation.goBack(),
    }).catch((error: unknown) => logError('Password change error:', error));
  };

  // Return on index 0 or 1 focuses the next field. On index 2, FIELDS[3] is undefined, so the key
  // submits the form instead.
  const onReturn = (index: number) => {
    const following = FIELDS[index + 1];
    return following ? () => inputs[following.key].current?.focus() : submit;
  };

  // The content is at least the window height less 150, so 650 in a window 800 high, and scrolls
  // when it needs more. Handled taps persist, so the toggles and the button respond while the
  // keyboard is open.
  return (
    <KeyboardAvoidingView
      style={formStyles.screen}
      behavior={deviceInfo.os === 'ios' ? 'padding' : deviceInfo.os === 'android' ? 'height' : undefined}
    >
      <ScrollView
        contentContainerStyle={[formStyles.content, { minHeight: height - 150 }]}
        keyboardShouldPersistTaps="handled"
      >
        <DismissKeyboardArea>
          <FormHeading image={Images.logo_round} subtitle={t('passwordChange.subtitle')} />
          {FIELDS.map(({ key, placeholder, label, toggleLabel }, index) => (
            <FormField
              key={key}
              ref={inputs[key]}
              icon={<PadlockIcon color={colors.brand} size={20} />}
              placeholder={t(placeholder)}
              accessibilityLabel={t(label)}
              value={form[key]}
              onChangeText={onChange(key)}
              error={errors[key]}
              secureTextEntry={hidden[key]}
              returnKeyType={index < FIELDS.length - 1 ? 'next' : 'done'}
              submitBehavior={index < FIELDS.length - 1 ? 'submit' : 'blurAndSubmit'}
              onSubmitEditing={onReturn(index)}
              accessory={
                <PasswordToggle
                  visible={!hidden[key]}
                  onToggle={() => setHidden((current) => ({ ...current, [key]: !current[key] }))}
                  label={toggleLabel}
                />
              }
            />
          ))}
          <PrimaryButton title={t('newPassword.change')} onPress={submit} />
        </DismissKeyboardArea>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
