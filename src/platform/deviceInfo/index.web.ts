import type { DeviceInfoPort } from './port';
import { WEB_BUILD_NUMBER } from '../../settings';

export type * from './port';

export const deviceInfo = {
  os: 'web',
  version: 0,
  getBuildNumber: () => WEB_BUILD_NUMBER,
} satisfies DeviceInfoPort as DeviceInfoPort;
