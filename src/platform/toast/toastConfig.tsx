import { StyleSheet, View } from 'react-native';
import Toast, {
  BaseToast,
  type BaseToastProps,
  type ToastConfig,
  type ToastAnimationConfig,
} from 'react-native-toast-message';

import { usePalette, useReduceMotion } from '@/theme/theme';

import { TOAST_GAP, toastMeasured } from './room';

export const TOAST_TYPE = 'message';

const NO_MOTION = { type: 'timing', duration: 0 } as const;

// A toast leaves at once, in the frame in which the screen takes back the room it kept for it:
// sliding out, it would pass over what comes back under it.
const SLIDE_IN: ToastAnimationConfig = { exit: NO_MOTION };

/** A toast appears in place where the device asks to spare motion; else it slides in. */
export function useToastMotion(): ToastAnimationConfig {
  return useReduceMotion() ? NO_MOTION : SLIDE_IN;
}

// Server messages can run past one line; the stock toasts cut them after one.
// A toast only reports: it slides in from the bottom edge across the tab bar, so it
// takes no taps, and a tap on a tab while one passes over it still reaches the tab.
function MessageToast(props: BaseToastProps) {
  const colors = usePalette();
  return (
    <BaseToast
      {...props}
      style={{
        borderLeftColor: colors.brand,
        backgroundColor: colors.surface,
        height: undefined,
        minHeight: 60,
        paddingVertical: 8,
        pointerEvents: 'none',
      }}
      // The toast's container stays in the page between toasts: it must be no stop of the Tab key.
      touchableContainerProps={{ focusable: false }}
      text1NumberOfLines={4}
      text1Style={{ fontSize: 14, fontWeight: '400', color: colors.text }}
    />
  );
}

export const toastConfig: ToastConfig = {
  [TOAST_TYPE]: (params) => <MessageToast {...params} />,
};

// A toast only tells; a tap on it reaches whatever lies under it. Its height is the room the
// screens leave for it.
export const measuredToastConfig: ToastConfig = Object.fromEntries(
  Object.entries(toastConfig).map(([type, render]) => [
    type,
    (params: Parameters<typeof render>[0]) => (
      <View
        pointerEvents="none"
        style={styles.measured}
        onLayout={(event) => toastMeasured(event.nativeEvent.layout.height)}
      >
        {render(params)}
      </View>
    ),
  ]),
);

/** The toasts at the bottom, `clearance` above the window's bottom edge. */
export function BottomToasts({ clearance, testID }: { clearance: number; testID?: string }) {
  const motion = useToastMotion();
  return (
    // Clipped at its bottom edge: a toast slides in from above the controls, never across them.
    <View
      pointerEvents="box-none"
      style={[StyleSheet.absoluteFill, styles.host, { bottom: clearance }]}
      testID={testID}
    >
      <Toast
        config={measuredToastConfig}
        position="bottom"
        bottomOffset={TOAST_GAP}
        animationConfig={motion}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  measured: { width: '100%', alignItems: 'center' },
  host: { overflow: 'hidden' },
});
