import { enableScreens } from 'react-native-screens';

import type { ScreensPort } from './port';

export type * from './port';

export const screens = {
  enableNativeScreens: () => enableScreens(true),
} satisfies ScreensPort as ScreensPort;
