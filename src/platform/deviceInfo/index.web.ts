import { WEB_BUILD_NUMBER } from '@/settings';

import type { DeviceInfoPort } from './port';

export type * from './port';

export const deviceInfo = {
  os: 'web',
  version: 0,
  getBuildNumber: () => WEB_BUILD_NUMBER,
} satisfies DeviceInfoPort as DeviceInfoPort;
