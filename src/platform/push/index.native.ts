import notifee from '@notifee/react-native';
import type { AndroidImportance } from '@notifee/react-native';
import {
  AuthorizationStatus,
  getAPNSToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  registerDeviceForRemoteMessages,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import type { RemoteMessage } from '@react-native-firebase/messaging';
import { PermissionsAndroid } from 'react-native';

import { BRAND_MAROON } from '@/theme/colors';

import type { IosAuthorizationStatus, PushMessage, PushPort } from './port';

export type * from './port';

type FirebaseAuthorizationStatus = (typeof AuthorizationStatus)[keyof typeof AuthorizationStatus];

const IOS_STATUSES: Record<FirebaseAuthorizationStatus, IosAuthorizationStatus> = {
  [AuthorizationStatus.NOT_DETERMINED]: 'notDetermined',
  [AuthorizationStatus.DENIED]: 'denied',
  [AuthorizationStatus.AUTHORIZED]: 'authorized',
  [AuthorizationStatus.PROVISIONAL]: 'provisional',
  [AuthorizationStatus.EPHEMERAL]: 'ephemeral',
};

/** Keeps what the app reads; an empty title stays empty, only a missing one is left out. */
function toPushMessage(message: RemoteMessage): PushMessage {
  const result: PushMessage = {};
  if (message.messageId !== undefined) result.messageId = message.messageId;
  if (message.notification) {
    const { title, body } = message.notification;
    result.notification = {};
    if (title !== undefined) result.notification.title = title;
    if (body !== undefined) result.notification.body = body;
  }
  if (message.data) {
    result.data = Object.fromEntries(
      Object.entries(message.data).map(([key, value]) => [
        key,
        typeof value === 'string' ? value : JSON.stringify(value),
      ]),
    );
  }
  return result;
}

export const push = {
  createChannel: (channel) =>
    notifee.createChannel({
      id: channel.id,
      name: channel.name,
      importance: channel.importance as AndroidImportance,
    }),
  displayNotification: (notification) =>
    notifee.displayNotification({
      title: notification.title,
      body: notification.body,
      ios: { sound: notification.ios.sound },
      // The status-bar icon and tint that the app's build plugin puts into the Android project.
      android: { ...notification.android, smallIcon: 'notification_icon', color: BRAND_MAROON },
    }),
  registerDeviceForRemoteMessages: () => registerDeviceForRemoteMessages(getMessaging()),
  requestIosPermission: async () => IOS_STATUSES[await requestPermission(getMessaging())],
  requestAndroidPostPermission: () =>
    PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS),
  getAPNSToken: () => getAPNSToken(getMessaging()),
  getToken: () => getToken(getMessaging()),
  onMessage: (listener) => onMessage(getMessaging(), (message) => listener(toPushMessage(message))),
  onNotificationOpenedApp: (listener) =>
    onNotificationOpenedApp(getMessaging(), (message) => listener(toPushMessage(message))),
  getInitialNotification: async () => {
    const message = await getInitialNotification(getMessaging());
    return message ? toPushMessage(message) : null;
  },
  setBackgroundMessageHandler: (handler) =>
    setBackgroundMessageHandler(getMessaging(), (message) => handler(toPushMessage(message))),
} satisfies PushPort as PushPort;
