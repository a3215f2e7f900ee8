import type {
  AndroidChannel,
  AndroidPermissionResult,
  IosAuthorizationStatus,
  LocalNotification,
  PushMessage,
  PushPort,
} from '@/platform/push/port';

import { createFailures } from './failures';

export type * from '@/platform/push/port';

export type PushOperation = Exclude<
  keyof PushPort,
  'onMessage' | 'onNotificationOpenedApp' | 'setBackgroundMessageHandler'
>;

export const FAKE_FCM_TOKEN = 'fake-fcm-token';
export const FAKE_APNS_TOKEN = 'fake-apns-token';

const failures = createFailures<PushOperation>();
const foregroundListeners = new Set<(message: PushMessage) => void>();
const openedListeners = new Set<(message: PushMessage) => void>();

let calls: PushOperation[] = [];
let channels: AndroidChannel[] = [];
let displayed: LocalNotification[] = [];
let iosAnswers: IosAuthorizationStatus[] = [];
let androidAnswers: AndroidPermissionResult[] = [];
let initialNotification: PushMessage | null = null;
let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
let tokensFetched = 0;

async function call<T>(name: PushOperation, run: () => T): Promise<T> {
  calls.push(name);
  failures.check(name);
  return run();
}

function subscribe(set: Set<(message: PushMessage) => void>, listener: (message: PushMessage) => void) {
  const entry = (message: PushMessage) => listener(message);
  set.add(entry);
  return () => {
    set.delete(entry);
  };
}

export const push = {
  createChannel: (channel: AndroidChannel) =>
    call('createChannel', () => {
      channels.push(channel);
      return channel.id;
    }),
  displayNotification: (notification: LocalNotification) =>
    call('displayNotification', () => {
      displayed.push(notification);
      return `notification-${displayed.length}`;
    }),
  registerDeviceForRemoteMessages: () => call('registerDeviceForRemoteMessages', () => undefined),
  requestIosPermission: () => call('requestIosPermission', () => iosAnswers.shift() ?? 'authorized'),
  requestAndroidPostPermission: () =>
    call('requestAndroidPostPermission', () => androidAnswers.shift() ?? 'granted'),
  getAPNSToken: () => call('getAPNSToken', () => FAKE_APNS_TOKEN),
  getToken: () =>
    call('getToken', () => {
      tokensFetched += 1;
      return FAKE_FCM_TOKEN;
    }),
  onMessage: (listener: (message: PushMessage) => void) => subscribe(foregroundListeners, listener),
  onNotificationOpenedApp: (listener: (message: PushMessage) => void) => subscribe(openedListeners, listener),
  getInitialNotification: () => call('getInitialNotification', () => initialNotification),
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>) {
    backgroundHandler = handler;
  },
} satisfies PushPort as PushPort;

/**
 * Control of push messaging and local notifications. Permission requests answer
 * 'authorized' (iOS) and 'granted' (Android) unless answers are queued.
 */
export const pushFake = {
  /** The operations called, in order (listener registrations excluded). */
  get calls(): readonly PushOperation[] {
    return calls;
  },
  get channels(): readonly AndroidChannel[] {
    return channels;
  },
  get displayed(): readonly LocalNotification[] {
    return displayed;
  },
  get tokensFetched(): number {
    return tokensFetched;
  },
  /** Answers for the next iOS permission requests, one per call. */
  answerIosPermission(...answers: IosAuthorizationStatus[]): void {
    iosAnswers.push(...answers);
  },
  /** Answers for the next Android post-notifications requests, one per call. */
  answerAndroidPermission(...answers: AndroidPermissionResult[]): void {
    androidAnswers.push(...answers);
  },
  failNext(operation: PushOperation, error?: Error): void {
    failures.failNext(operation, error);
  },
  /** A message arriving while the app is in the foreground. */
  deliverForeground(message: PushMessage): void {
    [...foregroundListeners].forEach((listener) => listener(message));
  },
  /** The listener tapping a notification while the app was in the background. */
  openFromBackground(message: PushMessage): void {
    [...openedListeners].forEach((listener) => listener(message));
  },
  /** The message whose notification started the app, read by getInitialNotification. */
  setInitialNotification(message: PushMessage | null): void {
    initialNotification = message;
  },
  get backgroundHandler(): ((message: PushMessage) => Promise<void>) | null {
    return backgroundHandler;
  },
  /** A message arriving while the app is not in the foreground; rejects when no handler is set. */
  deliverBackground(message: PushMessage): Promise<void> {
    if (!backgroundHandler) return Promise.reject(new Error('No background message handler is registered'));
    return backgroundHandler(message);
  },
  listenerCount(kind: 'foreground' | 'opened'): number {
    return kind === 'foreground' ? foregroundListeners.size : openedListeners.size;
  },
  reset(): void {
    failures.clear();
    foregroundListeners.clear();
    openedListeners.clear();
    calls = [];
    channels = [];
    displayed = [];
    iosAnswers = [];
    androidAnswers = [];
    initialNotification = null;
    backgroundHandler = null;
    tokensFetched = 0;
  },
};
