/*
 * Shows a dialog asking the user to update the app, with one button that opens the store page for
 * the device's system and, when the rules allow it, a second that declines. Whether declining is
 * allowed is worked out from the configuration in the app state together with the system. The
 * dialog keeps no state of its own: it is shown or hidden by its caller, and declining only
 * reports false through setModal.
 */
import { Modal, Pressable, Text, View } from 'react-native';

import { useTexts } from '@/language/language';
import { logError } from '@/log';
import { deviceInfo } from '@/platform/deviceInfo';
import { links } from '@/platform/links';
import { useAppSelector } from '@/state/hooks';
import { Fonts } from '@/theme/fonts';
import { themedStyles, useReduceMotion } from '@/theme/theme';

import { mayDecline, storeUrl } from './updateRules';

interface UpdateModalProps {
  /** Shown when true, and also when not given. */
  visible?: boolean;
  /** Sets Home's prompt flag; "NO, Thanks" sets it to false. */
  setModal(value: boolean): void;
}

// The dialog offers no way out but its buttons: back and touches outside do nothing.
function ignore(): void {}

export function UpdateModal({ visible = true, setModal }: UpdateModalProps) {
  const styles = useStyles();
  const reduceMotion = useReduceMotion();
  const t = useTexts();
  const config = useAppSelector((state) => state.Home.Confige);
  // Worked out again on each render, so a configuration that changes while the dialog is open adds
  // or removes the decline button.
  const declinable = mayDecline(config, deviceInfo.os);

  const update = () => {
    // Opening a link is asynchronous and can be rejected; the catch logs that instead of leaving
    // an unhandled rejection. setModal is not called here, so the dialog stays up after the press,
    // whether or not the store opened.
    links.openURL(storeUrl(deviceInfo.os)).catch((error: unknown) => logError('openURL error', error));
  };

  return (
    <Modal
      visible={visible}
      transparent
      animationType={reduceMotion ? 'none' : 'fade'}
      statusBarTranslucent
      onRequestClose={ignore}
    >
      <View style={styles.dimming}>
        <View style={styles.card} accessibilityRole="alert">
          <Text style={styles.title} numberOfLines={2}>
            {t('update.title')}
          </Text>
          <Text style={styles.message}>{t('update.message')}</Text>
          <View style={styles.buttons}>
            <Pressable style={styles.button} onPress={update} accessibilityRole="button">
              <Text style={styles.buttonText}>{t('update.now')}</Text>
            </Pressable>
            {declinable ? (
              <Pressable style={styles.button} onPress={() => setModal(false)} accessibilityRole="button">
                <Text style={styles.buttonText}>{t('update.decline')}</Text>
              </Pressable>
            ) : null}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The dimming layer fills the whole modal and centres the card, whose 75% width is measured
 * against that layer.
 */
const useStyles = themedStyles((colors) => ({
  dimming: { flex: 1, backgroundColor: colors.dimming, alignItems: 'center', justifyContent: 'center' },
  card: {
    width: '75%',
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: 20,
    alignItems: 'center',
  },
  title: { color: colors.brand, fontFamily: Fonts.Bold, fontSize: 20, textAlign: 'center' },
  message: {
    color: colors.brand,
    fontFamily: Fonts.Regular,
    fontSize: 13,
    textAlign: 'center',
    marginTop: 10,
  },
  buttons: { flexDirection: 'row', justifyContent: 'center', marginTop: 18, gap: 10 },
  button: { backgroundColor: colors.fill, borderRadius: 8, paddingVertical: 9, paddingHorizontal: 14 },
  buttonText: { color: colors.onFill, fontFamily: Fonts.SemiBold, fontSize: 13 },
}));
