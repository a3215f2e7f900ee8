/**
 * Shapes push messages, permissions and local notifications so that callers never handle the
 * messaging library's own types. A message is pared down to optional parts, so a reader must allow
 * for a missing notification, title or data.
 */
export interface PushNotificationPart {
  title?: string;
  body?: string;
}

export interface PushMessage {
  messageId?: string;
  notification?: PushNotificationPart;
  /**
   * Values are strings only: the native adapter turns anything else into JSON text, so an object
   * {a: 1} arrives as '{"a":1}'.
   */
  data?: Record<string, string>;
}

export type IosAuthorizationStatus = 'notDetermined' | 'denied' | 'authorized' | 'provisional' | 'ephemeral';
export type AndroidPermissionResult = 'granted' | 'denied' | 'never_ask_again';

export interface AndroidChannel {
  id: string;
  name: string;
  importance: number;
}

export interface LocalNotification {
  title: string;
  body: string;
  ios: { sound: string };
  android: { channelId: string; pressAction?: { id: string } };
}

export interface PushPort {
  createChannel(channel: AndroidChannel): Promise<string>;
  displayNotification(notification: LocalNotification): Promise<string>;
  registerDeviceForRemoteMessages(): Promise<void>;
  requestIosPermission(): Promise<IosAuthorizationStatus>;
  requestAndroidPostPermission(): Promise<AndroidPermissionResult>;
  getAPNSToken(): Promise<string | null>;
  /**
   * Rejects in a browser, unlike getAPNSToken, which resolves with null there.
   */
  getToken(): Promise<string>;
  onMessage(listener: (message: PushMessage) => void): () => void;
  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void;
  getInitialNotification(): Promise<PushMessage | null>;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}
