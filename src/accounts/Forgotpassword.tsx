/*
 * First step of password recovery: takes an e-mail or phone entry and asks the server for the
 * matching account. Typing updates the entry and its error together, while the request itself is
 * run by the recovery rules, which report back through callbacks. A found account leads to the
 * code screen with its user id and e-mail id.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, ScrollView } from 'react-native';

import { post } from '../api/client';
import { logError } from '../log';
import { FormField } from './FormField';
import { DismissKeyboardArea, FormHeading, PrimaryButton, PromptLink, useFormStyles } from './formParts';
import { requestRecovery, validatenumber } from './recoveryRules';
import { backToSignIn } from './signInStack';
import { useTexts } from '../language/language';
import type { AuthScreenProps } from '../navigation/types';
import { deviceInfo } from '../platform/deviceInfo';
import { toast } from '../platform/toast';
import { EnvelopePhoneIcon } from '../theme/icons';
import { Images } from '../theme/images';
import { usePalette } from '../theme/theme';

export function Forgotpassword({ navigation }: AuthScreenProps<'Forgotpassword'>) {
  const t = useTexts();
  const formStyles = useFormStyles();
  const colors = usePalette();
  const [identifier, setIdentifier] = useState('');
  // An empty string means no error, which is how FormField decides whether to draw the red border
  // and message.
  const [errors, setErrors] = useState({ number: '' });

  const handleInputChange = (text: string) => {
    setIdentifier(text);
    // Validates the text just received, since identifier keeps the old value until the next
    // render.
    setErrors({ number: validatenumber(text) });
  };

  const handleSubmit = () => {
    // Receives the entry as typed, with no trimming here. Both the button and, on web, the Enter
    // key come through this path.
    void requestRecovery(identifier, {
      post: (endpoint, body) => post(endpoint, body),
      setError: (number) => setErrors({ number }),
      showToast: (text) => toast.showToast(text),
      // Replacing takes this screen off the stack, so going back from the code screen does not
      // return to the filled-in form.
      onFound: (userId, emailId) => navigation.replace('Otpscreen', { userID: userId, emailId }),
    }).catch((error: unknown) => logError('Recovery request error:', error));
  };

  return (
    <KeyboardAvoidingView style={formStyles.screen} behavior={deviceInfo.os === 'ios' ? 'height' : undefined}>
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <DismissKeyboardArea>
          <FormHeading image={Images.recovery_portrait} subtitle={t('recovery.subtitle')} />
          <FormField
            icon={<EnvelopePhoneIcon color={colors.brand} size={20} />}
            placeholder={t('recovery.identifierPlaceholder')}
            accessibilityLabel={t('recovery.identifierLabel')}
            value={identifier}
            onChangeText={handleInputChange}
            error={errors.number}
            // On web an e-mail keyboard means an e-mail input, which strips the spaces typed.
            keyboardType={deviceInfo.os === 'web' ? 'default' : 'email-address'}
            onSubmitEditing={deviceInfo.os === 'web' ? handleSubmit : undefined}
          />
          <PrimaryButton title={t('recovery.next')} onPress={handleSubmit} />
          <PromptLink
            prompt={t('recovery.haveAccount')}
            link={t('recovery.login')}
            onPress={() => backToSignIn(navigation)}
          />
        </DismissKeyboardArea>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
