/*
 * Draws a modal card with a slider for the text size, a label that previews it and a button that
 * confirms it. The dialog keeps no size of its own: a slider move goes out through `onSizeChange`
 * and shows only when the owner passes the new `size` back in. Confirming and the system back
 * button are reported through separate callbacks, and the owner closes the dialog by changing
 * `visible`.
 */
import { Modal, Pressable, Text, View } from 'react-native';

import { useTexts } from '@/language/language';
import { slider } from '@/platform/slider';
import { Fonts } from '@/theme/fonts';
import { useScreenWidth } from '@/theme/screenSize';
import { themedStyles, usePalette, useReduceMotion } from '@/theme/theme';

import { MAX_TEXT_SIZE, MIN_TEXT_SIZE } from './playerRules';

interface TextSizeDialogProps {
  visible: boolean;
  /** The chosen size: the label is drawn at it, so it previews the text. */
  size: number;
  /**
   * Called while the slider moves, before anything is confirmed, so the owner has to hold this
   * value apart from the size in use until `onDone`.
   */
  onSizeChange(size: number): void;
  /** Applies the chosen size. */
  onDone(): void;
  /** The system back button: closes without applying. */
  onRequestClose(): void;
}

/**
 * The label is drawn at the exact `size` but names it rounded, so a fractional size still reads as
 * a whole number. The dimmed area has no press handler, so a tap beside the card does not close
 * the dialog.
 */
export function TextSizeDialog({ visible, size, onSizeChange, onDone, onRequestClose }: TextSizeDialogProps) {
  const styles = useStyles();
  const reduceMotion = useReduceMotion();
  const colors = usePalette();
  const t = useTexts();
  // Four fifths of the screen, for example 320 points on a screen 400 wide.
  const cardWidth = useScreenWidth() * 0.8;
  return (
    <Modal
      visible={visible}
      transparent
      animationType={reduceMotion ? 'none' : 'fade'}
      onRequestClose={onRequestClose}
      aria-label={t('player.textSize')}
    >
      <View style={styles.dim}>
        <View style={[styles.card, { width: cardWidth }]} testID="text-size-dialog">
          <Text style={[styles.label, { fontSize: size }]}>
            {t('player.textSizeValue', { size: Math.round(size) })}
          </Text>
          <slider.Slider
            style={styles.slider}
            minimumValue={MIN_TEXT_SIZE}
            maximumValue={MAX_TEXT_SIZE}
            step={1}
            value={size}
            onValueChange={onSizeChange}
            minimumTrackTintColor={colors.brand}
            maximumTrackTintColor={colors.progressEmpty}
            thumbTintColor={colors.brand}
            accessibilityLabel={t('player.textSize')}
            testID="text-size-slider"
          />
          <Pressable
            onPress={onDone}
            style={styles.done}
            accessibilityRole="button"
            accessibilityLabel={t('common.done')}
          >
            <Text style={styles.doneText}>{t('common.done')}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card's width and the label's font size are missing here because they depend on the screen
 * and on `size`; the component adds them inline.
 */
const useStyles = themedStyles((colors) => ({
  dim: {
    flex: 1,
    backgroundColor: colors.dimming,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: 20,
    alignItems: 'center',
    shadowColor: colors.shadow,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 6,
    elevation: 6,
  },
  label: {
    color: colors.brand,
    marginBottom: 12,
  },
  slider: {
    alignSelf: 'stretch',
    height: 40,
  },
  done: {
    marginTop: 16,
    backgroundColor: colors.fill,
    borderRadius: 8,
    paddingHorizontal: 28,
    paddingVertical: 10,
  },
  doneText: {
    color: colors.onFill,
    fontFamily: Fonts.SemiBold,
    fontSize: 16,
  },
}));
