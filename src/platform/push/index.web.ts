import { log } from '@/log';

import type { PushPort } from './port';

export type * from './port';

// A browser build has no push messaging and no local notifications: every call only logs,
// permissions read as refused, no token exists, and the listeners never fire. Tests that
// need messages drive the push fake instead.
export const push = {
  createChannel: async (channel) => {
    log('push (web): no notification channels in a browser:', channel.id);
    return channel.id;
  },
  displayNotification: async (notification) => {
    log('push (web): notification not displayed:', notification.title);
    return '';
  },
  registerDeviceForRemoteMessages: async () => {
    log('push (web): no remote messages in a browser');
  },
  requestIosPermission: async () => 'denied',
  requestAndroidPostPermission: async () => 'denied',
  getAPNSToken: async () => null,
  getToken: () => Promise.reject(new Error('Push messaging is not available in the browser')),
  onMessage: () => () => {},
  onNotificationOpenedApp: () => () => {},
  getInitialNotification: async () => null,
  setBackgroundMessageHandler: () => {
    log('push (web): background message handler not registered: no push in a browser');
  },
} satisfies PushPort as PushPort;
