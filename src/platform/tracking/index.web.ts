import type { TrackingPort } from './port';

export type * from './port';

// A browser has no tracking-consent permission to ask for.
export const tracking = {
  check: async () => 'unavailable',
  request: async () => 'unavailable',
} satisfies TrackingPort as TrackingPort;
