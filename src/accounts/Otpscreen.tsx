/*
 * Second step of password recovery: sends a one-time code and checks what the user types. Gaining
 * focus requests a code, and the resend button runs the same function once the countdown has
 * reached zero. The code is held as one string per box, and the rules decide for each edit what
 * the boxes become and where the focus goes. A verified code replaces this screen with the
 * password change.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { DismissKeyboardArea, FormHeading, PrimaryButton, useFormStyles } from './formParts';
import {
  EMPTY_BOXES,
  countdownText,
  pressKeyInBox,
  sendOtp as sendCode,
  typeIntoBox,
  verifyOtp,
  type BoxEdit,
} from './recoveryRules';
import { post } from '../api/client';
import { setLoading } from '../api/loading';
import { useTexts } from '../language/language';
import { logError } from '../log';
import type { AuthScreenProps } from '../navigation/types';
import { deviceInfo } from '../platform/deviceInfo';
import { toast } from '../platform/toast';
import { Fonts } from '../theme/fonts';
import { Images } from '../theme/images';
import { themedStyles, usePalette } from '../theme/theme';

function reportUnexpected(error: unknown) {
  logError('OTP error:', error);
}

export function Otpscreen({ navigation, route }: AuthScreenProps<'Otpscreen'>) {
  const formStyles = useFormStyles();
  const styles = useStyles();
  const t = useTexts();
  const colors = usePalette();
  const { userID: userId, emailId } = route.params;
  // Spread into a new array, so the state does not share the constant itself.
  const [boxes, setBoxes] = useState<string[]>([...EMPTY_BOXES]);
  const [countdown, setCountdown] = useState(0);
  const [errors, setErrors] = useState({ otp: '' });
  // One slot per box, in the same order as boxes, so a focus index from the rules can be used
  // directly.
  const inputs = useRef<(TextInput | null)[]>([]);

  const sendOtp = useCallback(() => {
    // The loading flag goes up before the request starts; the same setter is passed on, leaving it
    // to sendCode to lower it.
    setLoading(true);
    void sendCode(userId, {
      post: (endpoint, body) => post(endpoint, body),
      setLoading,
      showToast: (text) => toast.showToast(text),
      setCountdown,
    }).catch(reportUnexpected);
  }, [userId]);

  // Sends a code on each focus, not just the first. sendOtp must stay memoized, or each countdown
  // tick would send another, and it must return nothing, because an effect's return value is taken
  // as its cleanup.
  useFocusEffect(sendOtp);

  useEffect(() => {
    // One timeout is set per value: 3 schedules 2, 2 schedules 1, 1 schedules 0, and at 0 nothing
    // more is scheduled. The cleanup cancels the pending timeout when the value changes or the
    // screen unmounts, so two never run side by side.
    if (countdown <= 0) return;
    const timer = setTimeout(() => setCountdown((seconds) => (seconds > 0 ? seconds - 1 : 0)), 1000);
    return () => clearTimeout(timer);
  }, [countdown]);

  const apply = (edit: BoxEdit) => {
    setBoxes(edit.boxes);
    // Compared with undefined because 0 is a valid target: a plain truth test would never move the
    // focus to the first box.
    if (edit.focus !== undefined) inputs.current[edit.focus]?.focus();
  };

  const handleChange = (text: string, index: number) => apply(typeIntoBox(boxes, text, index));

  const handleKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>, index: number) => {
    // Looks at the key before the text changes, which matters for a key pressed in an empty box,
    // where onChangeText has no change to report.
    const edit = pressKeyInBox(boxes, event.nativeEvent.key, index);
    // In a browser the key would otherwise go on to erase the box the focus moves to.
    if (edit.focus !== undefined) event.preventDefault();
    apply(edit);
  };

  const handleSubmit = () => {
    void verifyOtp(boxes, userId, {
      post: (endpoint, body) => post(endpoint, body),
      setLoading,
      // The message appears under the row, while the red border goes only to boxes still empty:
      // with 1, blank, 3 entered, just the middle one is marked.
      setError: (otp) => setErrors({ otp }),
      showToast: (text) => toast.showToast(text),
      // Passes on the id reported by the verification. Replacing the screen means that going back
      // does not return to a used code.
      onVerified: (id) => navigation.replace('Changepassword', { userID: id }),
    }).catch(reportUnexpected);
  };

  // Also true before the first countdown is set, as the state starts at 0.
  const resendEnabled = countdown === 0;

  return (
    <KeyboardAvoidingView
      style={formStyles.screen}
      behavior={deviceInfo.os === 'ios' ? 'padding' : deviceInfo.os === 'android' ? 'height' : undefined}
      keyboardVerticalOffset={deviceInfo.os === 'android' ? 20 : 0}
    >
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <DismissKeyboardArea>
          <FormHeading image={Images.logo_round} subtitle={t('otp.subtitle', { email: emailId })} />
          <View style={styles.boxes}>
            {boxes.map((box, index) => (
              <TextInput
                key={index}
                ref={(input) => {
                  // React passes null when a box unmounts, hence the nullable slots and the
                  // optional call when focusing.
                  inputs.current[index] = input;
                }}
                style={[styles.box, errors.otp !== '' && box === '' && styles.boxError]}
                value={box}
                onChangeText={(text) => handleChange(text, index)}
                onKeyPress={(event) => handleKeyPress(event, index)}
                onSubmitEditing={
                  deviceInfo.os === 'web' && index === boxes.length - 1 ? handleSubmit : undefined
                }
                maxLength={1}
                keyboardType="number-pad"
                textAlign="center"
                autoFocus={index === 0}
                accessibilityLabel={t('otp.box', { position: index + 1, count: boxes.length })}
              />
            ))}
          </View>
          {errors.otp !== '' ? <Text style={styles.error}>{errors.otp}</Text> : null}
          <PrimaryButton title={t('otp.verify')} onPress={handleSubmit} />
          <Text style={styles.countdown} testID="otp-countdown">
            {countdownText(countdown)}
          </Text>
          <View style={styles.resendRow}>
            <Text style={styles.prompt}>{t('otp.noCode')}</Text>
            <Pressable
              onPress={sendOtp}
              disabled={!resendEnabled}
              accessibilityRole="button"
              accessibilityLabel={t('otp.resend')}
              accessibilityState={{ disabled: !resendEnabled }}
            >
              <Text style={[styles.resend, { color: resendEnabled ? colors.brand : colors.textMuted }]}>
                {t('otp.resend')}
              </Text>
            </Pressable>
          </View>
        </DismissKeyboardArea>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Boxes are at least 44 by 44, a comfortable touch size, and can grow with larger text. The resend
 * colour is absent here because it depends on the countdown and is set inline.
 */
const useStyles = themedStyles((colors) => ({
  boxes: {
    marginTop: 24,
    width: '100%',
    flexDirection: 'row',
    justifyContent: 'space-evenly',
  },
  box: {
    minWidth: 44,
    minHeight: 44,
    borderWidth: 1,
    borderColor: colors.textMuted,
    borderRadius: 8,
    fontSize: 20,
    color: colors.text,
    textAlign: 'center',
  },
  boxError: {
    borderColor: colors.error,
  },
  error: {
    marginTop: 8,
    color: colors.error,
    fontSize: 12,
    textAlign: 'center',
  },
  countdown: {
    marginTop: 16,
    color: colors.link,
    fontSize: 14,
  },
  resendRow: {
    marginTop: 10,
    flexDirection: 'row',
    alignItems: 'center',
  },
  prompt: {
    color: colors.prompt,
    fontSize: 14,
  },
  resend: {
    fontFamily: Fonts.SemiBold,
    fontSize: 14,
    textDecorationLine: 'underline',
  },
}));
