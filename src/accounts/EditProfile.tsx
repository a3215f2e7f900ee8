/*
 * Lets the signed-in user change their name, date of birth and phone number. The store record is
 * captured once on opening, turned into form text, and edited in local state; the store is not
 * written from here directly. Saving hands the form and the captured record to the rules module,
 * together with the network, storage, dispatch, toast and navigation actions it may use. The date
 * of birth is the one value not typed: a modal picker supplies a date, which is converted to the
 * text that the form holds and the button shows.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, Text, View, type TextInput } from 'react-native';

import { post } from '../api/client';
import { logError } from '../log';
import {
  dobFromPicked,
  formFromRecord,
  handleSubmit,
  pickerStartDate,
  validateFullname,
  type ProfileForm,
} from './editProfileRules';
import { FormField } from './FormField';
import { DismissKeyboardArea, FormHeading, PrimaryButton, useFormStyles } from './formParts';
import { useLanguage, useTexts } from '../language/language';
import type { MainScreenProps } from '../navigation/types';
import { datePicker } from '../platform/datePicker';
import { deviceInfo } from '../platform/deviceInfo';
import { storage } from '../platform/storage';
import { toast } from '../platform/toast';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { CalendarIcon, PersonCircleOutlineIcon, PhoneIcon } from '../theme/icons';
import { Images } from '../theme/images';
import { themedStyles, usePalette } from '../theme/theme';

/**
 * Rendering does not wait for a user record: the form is built from whatever the store holds, and
 * the missing-record case is handled at save time. On web the phone field's Enter key also saves;
 * on other platforms only the button does.
 */
export function EditProfile({ navigation }: MainScreenProps<'EditProfile'>) {
  const formStyles = useFormStyles();
  const styles = useStyles();
  const t = useTexts();
  const language = useLanguage();
  const colors = usePalette();
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.userreducer.userdata);
  // The record as it was when the screen opened: a save replaces it just before going back.
  const [opened] = useState(user);
  // The initializer function runs on the first render only, so the record is not converted again
  // on each keystroke.
  const [form, setForm] = useState<ProfileForm>(() => formFromRecord(opened));
  const [nameError, setNameError] = useState('');
  // Fixed when the picker opens, so a redraw never moves its date or its latest day.
  const [picker, setPicker] = useState<{ start: Date; latest: Date } | null>(null);
  // Lets the name field's "next" key move the focus to the phone field, passing over the date
  // button.
  const phoneInput = useRef<TextInput>(null);

  useFocusEffect(
    useCallback(() => {
      // Runs whenever the screen gains focus, so edits left unsaved are dropped on return. The
      // callback must stay memoized: a new function on each render would rerun the effect and wipe
      // out what was just typed.
      setForm(formFromRecord(opened));
      setNameError('');
    }, [opened]),
  );

  const onNameChange = (fullname: string) => {
    setForm((current) => ({ ...current, fullname }));
    // Checks the new text itself, because the form state read here would still be the previous
    // render's. The phone field has no live check and passes a fixed empty error.
    setNameError(validateFullname(fullname));
  };

  const submit = () => {
    // Without a record there is nothing to compare or update, so pressing save does nothing, not
    // even a toast.
    if (!opened) return;
    // The press handler cannot await the save, so a rejection is caught and logged here instead of
    // surfacing as an unhandled promise.
    void handleSubmit(form, opened, {
      post: (endpoint, body) => post(endpoint, body),
      dispatch,
      storage,
      goBack: () => navigation.goBack(),
      showToast: (text) => toast.showToast(text),
      setNameError,
    }).catch((error: unknown) => logError('Edit profile error:', error));
  };

  return (
    <KeyboardAvoidingView
      style={formStyles.screen}
      behavior={deviceInfo.os === 'ios' ? 'padding' : undefined}
    >
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <DismissKeyboardArea>
          <FormHeading image={Images.logo_round} subtitle={t('editProfile.subtitle')} />

          <FormField
            icon={<PersonCircleOutlineIcon color={colors.brand} size={20} />}
            placeholder={t('register.namePlaceholder')}
            accessibilityLabel={t('register.nameLabel')}
            value={form.fullname}
            onChangeText={onNameChange}
            error={nameError}
            autoCapitalize="words"
            returnKeyType="next"
            onSubmitEditing={() => phoneInput.current?.focus()}
          />

          <View style={styles.field}>
            <View style={styles.dateBox}>
              <CalendarIcon color={colors.brand} size={20} />
              <Pressable
                style={styles.dateTouch}
                onPress={() => {
                  // One clock reading feeds both values, so the latest selectable day and a start
                  // date based on "now" cannot disagree, even if the picker is opened right at
                  // midnight.
                  const now = new Date();
                  setPicker({ start: pickerStartDate(form.dob, now), latest: now });
                }}
                accessibilityRole="button"
                // The name holds the text the button shows, as voice control reads it.
                accessibilityLabel={
                  form.dob === '' ? t('editProfile.chooseBirth') : t('editProfile.birth', { date: form.dob })
                }
                testID="date-of-birth"
              >
                <Text style={styles.dateText}>
                  {form.dob === '' ? t('editProfile.chooseBirth') : form.dob}
                </Text>
                <CalendarIcon color={colors.brand} size={26} />
              </Pressable>
            </View>
          </View>

          <FormField
            ref={phoneInput}
            icon={<PhoneIcon color={colors.brand} size={20} />}
            placeholder={t('editProfile.phonePlaceholder')}
            accessibilityLabel={t('register.phoneLabel')}
            value={form.number}
            onChangeText={(number) => setForm((current) => ({ ...current, number }))}
            error=""
            keyboardType="numeric"
            returnKeyType="done"
            onSubmitEditing={deviceInfo.os === 'web' ? submit : undefined}
          />

          <PrimaryButton title={t('editProfile.save')} onPress={submit} />
        </DismissKeyboardArea>
      </ScrollView>
      {picker ? (
        <datePicker.DatePickerModal
          open
          date={picker.start}
          maximumDate={picker.latest}
          onConfirm={(picked) => {
            // Clearing the state unmounts the modal, and the next press builds a new one with
            // fresh dates. Cancelling does only this step and leaves the date of birth as it was.
            setPicker(null);
            setForm((current) => ({ ...current, dob: dobFromPicked(picked) }));
          }}
          onCancel={() => setPicker(null)}
          texts={{
            title: t('datePicker.title'),
            confirm: t('datePicker.confirm'),
            cancel: t('common.cancel'),
          }}
          locale={language}
        />
      ) : null}
    </KeyboardAvoidingView>
  );
}

/**
 * The field and dateBox values repeat those of FormField's wrapper and box, which keeps the date
 * row aligned with the text fields; change them together. dateTouch takes the rest of the row, so
 * a press anywhere right of the leading icon opens the picker.
 */
const useStyles = themedStyles((colors) => ({
  field: {
    width: '100%',
    marginTop: 14,
  },
  dateBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.inputBackground,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 10,
    paddingHorizontal: 12,
    minHeight: 50,
  },
  dateTouch: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginLeft: 10,
    paddingVertical: 10,
  },
  dateText: {
    fontSize: 15,
    color: colors.text,
  },
}));
