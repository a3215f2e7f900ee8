import type { ReactNode } from 'react';
import { Modal, View, type ModalProps, type ViewProps } from 'react-native';

import { themedStyles } from './theme';

interface DialogFrameProps extends ViewProps {
  visible?: boolean;
  animationType?: ModalProps['animationType'];
  onRequestClose(): void;
  children: ReactNode;
}

/** A card on the surface colour, centred over the dimmed screen; the card's own props and style go to it. */
export function DialogFrame({
  visible = true,
  animationType = 'none',
  onRequestClose,
  style,
  children,
  ...card
}: DialogFrameProps) {
  const styles = useStyles();
  return (
    <Modal
      transparent
      visible={visible}
      animationType={animationType}
      onRequestClose={onRequestClose}
      // In a browser the modal is the page's dialog element: it takes the card's name.
      aria-label={card['aria-label']}
    >
      <View style={styles.backdrop}>
        <View style={[styles.card, style]} {...card}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const useStyles = themedStyles((colors) => ({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.dimming,
  },
  card: { backgroundColor: colors.surface },
}));
