import { BaseToast } from 'react-native-toast-message';
import type { ToastConfig } from 'react-native-toast-message';

import { Colors } from '../../theme/colors';

export const TOAST_TYPE = 'message';

// Server messages can run past one line; the stock toasts cut them after one.
export const toastConfig: ToastConfig = {
  [TOAST_TYPE]: (params) => (
    <BaseToast
      {...params}
      style={{ borderLeftColor: Colors.brand, height: undefined, minHeight: 60, paddingVertical: 8 }}
      text1NumberOfLines={4}
      text1Style={{ fontSize: 14, fontWeight: '400' }}
    />
  ),
};
