import { useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, useWindowDimensions, type TextInput } from 'react-native';

import { post } from '../api/client';
import { logError } from '../log';
import type { MainScreenProps } from '../navigation/types';
import { deviceInfo } from '../platform/deviceInfo';
import { toast } from '../platform/toast';
import { useAppSelector } from '../state/hooks';
import { usePalette } from '../theme/theme';
import { PadlockIcon } from '../theme/icons';
import { Images } from '../theme/images';
import { DismissKeyboardArea, FormHeading, PasswordToggle, PrimaryButton, useFormStyles } from './formParts';
import { FormField } from './FormField';
import {
  EMPTY_PASSWORD_CHANGE_FORM,
  handleInputChange,
  handleSubmit,
  type PasswordChangeErrors,
  type PasswordChangeField,
  type PasswordChangeForm,
} from './passwordChangeRules';

const FIELDS: {
  key: PasswordChangeField;
  placeholder: string;
  label: string;
  toggleLabel: string;
}[] = [
  {
    key: 'password',
    placeholder: 'Enter Your Old Password',
    label: 'Old password',
    toggleLabel: 'old password',
  },
  {
    key: 'Npassword',
    placeholder: 'Enter Your New Password',
    label: 'New password',
    toggleLabel: 'new password',
  },
  {
    key: 'Cpassword',
    placeholder: 'Re-Enter Your New Password',
    label: 'Confirm new password',
    toggleLabel: 'confirmation',
  },
];

/** The change form: the signed-in listener's new password, given the old one. */
export function PasswordChange({ navigation }: MainScreenProps<'PasswordChange'>) {
  const formStyles = useFormStyles();
  const colors = usePalette();
  const userId = useAppSelector((state) => state.userreducer.userdata?.id);
  const { height } = useWindowDimensions();
  const [form, setForm] = useState<PasswordChangeForm>(EMPTY_PASSWORD_CHANGE_FORM);
  const [errors, setErrors] = useState<PasswordChangeErrors>(EMPTY_PASSWORD_CHANGE_FORM);
  const [hidden, setHidden] = useState<Record<PasswordChangeField, boolean>>({
    password: true,
    Npassword: true,
    Cpassword: true,
  });
  const inputs = {
    password: useRef<TextInput>(null),
    Npassword: useRef<TextInput>(null),
    Cpassword: useRef<TextInput>(null),
  };

  const onChange = (key: PasswordChangeField) => (value: string) => {
    const next = handleInputChange(form, errors, value, key);
    setForm(next.form);
    setErrors(next.errors);
  };

  const submit = () => {
    if (userId === undefined) return;
    void handleSubmit(form, userId, {
      post: (endpoint, body) => post(endpoint, body),
      setErrors,
      showToast: (text) => toast.showToast(text),
      onChanged: () => navigation.goBack(),
    }).catch((error: unknown) => logError('Password change error:', error));
  };

  const onReturn = (index: number) => {
    const following = FIELDS[index + 1];
    return following ? () => inputs[following.key].current?.focus() : submit;
  };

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
          <FormHeading image={Images.logo_round} subtitle="Change Your Password" />
          {FIELDS.map(({ key, placeholder, label, toggleLabel }, index) => (
            <FormField
              key={key}
              ref={inputs[key]}
              icon={<PadlockIcon color={colors.brand} size={20} />}
              placeholder={placeholder}
              accessibilityLabel={label}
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
          <PrimaryButton title="Change Password" onPress={submit} />
        </DismissKeyboardArea>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
