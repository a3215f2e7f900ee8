import { BackHandler } from 'react-native';

import type { BackButtonPort } from './port';

export type * from './port';

export const backButton = {
  onPress(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
} satisfies BackButtonPort as BackButtonPort;
