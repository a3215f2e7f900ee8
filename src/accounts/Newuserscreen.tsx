/*
 * Creates an account from a name, e-mail, phone number, password and country. Typed values live in
 * one form state, while the country is kept apart because it is picked from a separate selector
 * laid over the form. Name, e-mail and password go through the rules on each keystroke; the phone
 * number is stored as typed. Submitting passes the form and country to the rules, which report
 * field errors, toasts or success through callbacks. Success and the "have an account" link reach
 * the sign-in screen by two different helpers.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Image, KeyboardAvoidingView, Pressable, ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { API_BASE } from '../api/apiBase';
import { post } from '../api/client';
import type { CountryRecord } from '../api/contract';
import { logError } from '../log';
import { CountrySelector } from './CountrySelector';
import { FormField } from './FormField';
import {
  DismissKeyboardArea,
  FormHeading,
  PasswordToggle,
  PrimaryButton,
  PromptLink,
  useFormStyles,
} from './formParts';
import {
  EMPTY_REGISTRATION_FORM,
  NO_REGISTRATION_ERRORS,
  defaultCountry,
  handleInputChange,
  handleSubmit,
  type CheckedField,
  type RegistrationErrors,
  type RegistrationForm,
} from './registrationRules';
import { backToSignIn, openFreshSignIn } from './signInStack';
import { useTexts } from '../language/language';
import type { AuthScreenProps } from '../navigation/types';
import { deviceInfo } from '../platform/deviceInfo';
import { toast } from '../platform/toast';
import { useAppDispatch } from '../state/hooks';
import { getAllCountry } from '../state/thunks';
import {
  ChevronDownIcon,
  EnvelopeIcon,
  PadlockIcon,
  PersonCircleOutlineIcon,
  PhoneIcon,
} from '../theme/icons';
import { Images } from '../theme/images';
import { themedStyles, usePalette } from '../theme/theme';

/**
 * Focus, typing, picking a country and submitting each touch separate pieces of state, so one can
 * change without disturbing the others. In particular, choosing a country never alters the typed
 * phone number.
 */
export function Newuserscreen({ navigation }: AuthScreenProps<'Newuserscreen'>) {
  const formStyles = useFormStyles();
  const styles = useStyles();
  const t = useTexts();
  const colors = usePalette();
  const dispatch = useAppDispatch();
  const [form, setForm] = useState<RegistrationForm>(EMPTY_REGISTRATION_FORM);
  // A constant of its own, separate from the empty form, since errors exist just for the checked
  // fields and not for the phone number.
  const [errors, setErrors] = useState<RegistrationErrors>(NO_REGISTRATION_ERRORS);
  // Computed once, on the first render, from the API base address. There is therefore a country to
  // show and submit even if the selector is never opened.
  const [country, setCountry] = useState<CountryRecord>(() => defaultCountry(API_BASE));
  // Stored as hidden, which is what secureTextEntry takes, whereas PasswordToggle expects the
  // opposite. The value is inverted where it is passed to the toggle; keep that in mind when
  // changing either side.
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [selectorVisible, setSelectorVisible] = useState(false);

  useFocusEffect(
    useCallback(() => {
      // Runs each time the screen gains focus, so returning to it starts with empty fields and no
      // errors. The country is not part of this reset and keeps the last choice. The memoized
      // callback keeps a plain re-render from triggering the reset.
      setForm(EMPTY_REGISTRATION_FORM);
      setErrors(NO_REGISTRATION_ERRORS);
    }, []),
  );

  // Builds a handler for one checked field. The key type excludes unchecked fields, which is why
  // the phone input sets its value through a direct update and passes a fixed empty error.
  const onChange = (key: CheckedField) => (value: string) => {
    // Works from the form and errors of the current render and returns both, so a change to the
    // e-mail carries the name and password along unchanged by this handler.
    const next = handleInputChange(form, errors, value, key);
    setForm(next.form);
    setErrors(next.errors);
  };

  const openSelector = () => {
    // The selector opens first and the country request is not awaited, so a slow network does not
    // delay the response to the press. The request is dispatched again on each opening.
    setSelectorVisible(true);
    void dispatch(getAllCountry());
  };

  const submit = () => {
    // The country travels as its own argument, because the form holds the phone number without any
    // country data. Anything thrown on the way is logged and leaves the screen open with the typed
    // values still in place.
    void handleSubmit(form, country, {
      post: (endpoint, body) => post(endpoint, body),
      setErrors,
      showToast: (text) => toast.showToast(text),
      // Runs when the rules report a completed registration. It uses a different helper from the
      // link at the bottom of the form, so a change to how one of them reaches sign-in does not
      // carry over to the other.
      onRegistered: () => openFreshSignIn(navigation),
    }).catch((error: unknown) => logError('Registration error:', error));
  };

  // The top edge is left out of the safe area, so no inset is added there. Keyboard handling
  // differs by platform: padding with an offset of 10 on iOS, height on Android, none elsewhere.
  // The selector sits outside the scroll view, so it does not scroll with the form.
  return (
    <SafeAreaView style={formStyles.screen} edges={['bottom', 'left', 'right']}>
      <KeyboardAvoidingView
        style={formStyles.screen}
        behavior={deviceInfo.os === 'ios' ? 'padding' : deviceInfo.os === 'android' ? 'height' : undefined}
        keyboardVerticalOffset={deviceInfo.os === 'ios' ? 10 : 0}
      >
        <ScrollView
          contentContainerStyle={formStyles.content}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <DismissKeyboardArea>
            <FormHeading image={Images.logo_round} subtitle={t('register.subtitle')} />

            <FormField
              icon={<PersonCircleOutlineIcon color={colors.brand} size={20} />}
              placeholder={t('register.namePlaceholder')}
              accessibilityLabel={t('register.nameLabel')}
              value={form.fullname}
              onChangeText={onChange('fullname')}
              error={errors.fullname}
              autoCapitalize="words"
            />
            <FormField
              icon={<EnvelopeIcon color={colors.brand} size={20} />}
              placeholder={t('register.emailPlaceholder')}
              accessibilityLabel={t('register.emailLabel')}
              value={form.email}
              onChangeText={onChange('email')}
              error={errors.email}
              // On web an e-mail keyboard means an e-mail input, which strips the spaces typed.
              keyboardType={deviceInfo.os === 'web' ? 'default' : 'email-address'}
            />
            <FormField
              icon={
                <View style={styles.phoneLead}>
                  <Pressable
                    style={styles.countryButton}
                    onPress={openSelector}
                    accessibilityRole="button"
                    accessibilityLabel={t('register.country', {
                      dialCode: country.dial_code,
                      country: country.name,
                    })}
                    testID="country-button"
                  >
                    <Image source={{ uri: country.icon }} style={styles.flag} resizeMode="contain" />
                    <ChevronDownIcon color={colors.brand} size={14} />
                  </Pressable>
                  <PhoneIcon color={colors.brand} size={20} />
                </View>
              }
              placeholder={t('register.phonePlaceholder')}
              accessibilityLabel={t('register.phoneLabel')}
              value={form.mobile}
              onChangeText={(mobile) => setForm((current) => ({ ...current, mobile }))}
              error=""
              keyboardType="numeric"
            />
            <FormField
              icon={<PadlockIcon color={colors.brand} size={20} />}
              placeholder={t('register.passwordPlaceholder')}
              accessibilityLabel={t('register.passwordLabel')}
              value={form.password}
              onChangeText={onChange('password')}
              error={errors.password}
              secureTextEntry={passwordHidden}
              onSubmitEditing={deviceInfo.os === 'web' ? submit : undefined}
              accessory={
                <PasswordToggle
                  visible={!passwordHidden}
                  onToggle={() => setPasswordHidden((hidden) => !hidden)}
                />
              }
            />

            <PrimaryButton title={t('register.create')} onPress={submit} />
            <PromptLink
              prompt={t('register.haveAccount')}
              link={t('register.login')}
              onPress={() => backToSignIn(navigation)}
            />
          </DismissKeyboardArea>
        </ScrollView>
      </KeyboardAvoidingView>
      <CountrySelector visible={selectorVisible} setVisible={setSelectorVisible} onSelect={setCountry} />
    </SafeAreaView>
  );
}

/**
 * Only the phone field's leading part needs styles of its own; the rest comes from the shared form
 * styles. The right border on countryButton draws the divider between the country choice and the
 * phone icon, with 8 of space before it and 10 after.
 */
const useStyles = themedStyles((colors) => ({
  phoneLead: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  countryButton: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 8,
    marginRight: 10,
    borderRightWidth: 1,
    borderRightColor: colors.inputBorder,
    gap: 4,
  },
  flag: {
    width: 20,
    height: 20,
  },
}));
