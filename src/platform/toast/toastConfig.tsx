import { BaseToast, type BaseToastProps, type ToastConfig } from 'react-native-toast-message';

import { usePalette } from '../../theme/theme';

export const TOAST_TYPE = 'message';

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
      text1NumberOfLines={4}
      text1Style={{ fontSize: 14, fontWeight: '400', color: colors.text }}
    />
  );
}

export const toastConfig: ToastConfig = {
  [TOAST_TYPE]: (params) => <MessageToast {...params} />,
};
