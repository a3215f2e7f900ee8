import { check, PERMISSIONS, request } from 'react-native-permissions';

import type { TrackingPort } from './port';

export type * from './port';

// The permission facility's statuses are the port's own; on Android it answers 'unavailable'.
export const tracking = {
  check: () => check(PERMISSIONS.IOS.APP_TRACKING_TRANSPARENCY),
  request: () => request(PERMISSIONS.IOS.APP_TRACKING_TRANSPARENCY),
} satisfies TrackingPort as TrackingPort;
