import { nativeBuildVersion } from 'expo-application';
import { Platform } from 'react-native';

import type { DeviceInfoPort } from './port';

export type * from './port';

export const deviceInfo = {
  os: Platform.OS === 'ios' ? 'ios' : 'android',
  // Android reports its API level as a number, iOS its version as a text such as "17.4".
  version: typeof Platform.Version === 'number' ? Platform.Version : parseFloat(Platform.Version),
  // An unknown build counts as the oldest one.
  getBuildNumber: () => nativeBuildVersion ?? '0',
} satisfies DeviceInfoPort as DeviceInfoPort;
