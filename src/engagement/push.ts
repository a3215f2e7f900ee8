/*
 * Handles push notifications on top of the platform's push port. At start-up the channel is
 * created, then permission is asked where needed and a granted answer leads to the token fetch,
 * then the listeners are installed. Failures of these port calls are logged here and not thrown,
 * so start-up can go on.
 */
import { text } from '../language/language';
import { log, logError } from '../log';
import { deviceInfo } from '../platform/deviceInfo';
import { push } from '../platform/push';
import type { PushMessage } from '../platform/push';

/** The one notification channel; Android's settings show its name in the listener's language. */
const DEFAULT_CHANNEL = { id: 'default', importance: 4 };

export async function createAndroidChannel(): Promise<void> {
  if (deviceInfo.os !== 'android') return;
  try {
    // The name is looked up on each call, so it follows the language in force at that moment.
    const channelId = await push.createChannel({ ...DEFAULT_CHANNEL, name: text('push.channel') });
    log('createAndroidChannel ->', channelId);
  } catch (error) {
    logError('createAndroidChannel error', error);
  }
}

/** Fetches the registration token; nothing is done with it, and its value is never logged. */
async function getFCMToken(): Promise<void> {
  try {
    await push.getToken();
    log('FCM Token new:');
  } catch (error) {
    logError('Error getting FCM token:', error);
  }
}

/**
 * Has no catch around the registration and the permission request; a failure there ends in
 * `requestNotificationPermission`.
 */
async function requestIosPermission(): Promise<void> {
  await push.registerDeviceForRemoteMessages();
  const status = await push.requestIosPermission();
  log('iOS permission status =', status);
  // 'provisional' passes as a grant; any other status ends here, before either token is asked for.
  if (status !== 'authorized' && status !== 'provisional') {
    log('iOS push notification permission denied.');
    return;
  }
  log('iOS push notification permission granted!');
  // Caught separately so that a failed APNs read does not keep the FCM token from being fetched.
  try {
    await push.getAPNSToken();
    log('APNs token:');
  } catch (error) {
    logError('getAPNSToken error', error);
  }
  await getFCMToken();
}

/**
 * Android asks from version 33 on, where posting notifications became a runtime permission; 32
 * goes straight to the token. On other systems, such as the web, nothing happens.
 */
export async function requestNotificationPermission(): Promise<void> {
  try {
    if (deviceInfo.os === 'ios') {
      await requestIosPermission();
    } else if (deviceInfo.os === 'android' && deviceInfo.version >= 33) {
      const result = await push.requestAndroidPostPermission();
      if (result === 'granted') {
        log('Android push notification permission granted!');
        await getFCMToken();
      } else {
        log('Android push notification permission denied.');
      }
    } else if (deviceInfo.os === 'android') {
      await getFCMToken();
    }
  } catch (error) {
    logError('requestNotificationPermission error', error);
  }
}

async function displayForegroundMessage(message: PushMessage): Promise<void> {
  log('Foreground Message:', message);
  try {
    // `??` replaces only null or undefined, so an empty title is shown as it is. `channelId` must
    // stay equal to the id in `DEFAULT_CHANNEL`.
    await push.displayNotification({
      title: message.notification?.title ?? text('push.title'),
      body: message.notification?.body ?? text('push.body'),
      ios: { sound: 'default' },
      android: { channelId: 'default', pressAction: { id: 'default' } },
    });
  } catch (error) {
    logError('onMessage displayNotification error', error);
  }
}

/** Installs the foreground and opened-notification handling; returns the remover. */
export async function NotificationListeners(): Promise<() => void> {
  const removeForeground = push.onMessage((message) => {
    // Not awaited; `displayForegroundMessage` catches a failed display itself, so no rejection is
    // left unhandled.
    void displayForegroundMessage(message);
  });
  const removeOpened = push.onNotificationOpenedApp((message) => {
    log('Notification opened from background:', message.notification);
  });
  // Both listeners are already installed here, so a failed read must not keep the caller from
  // getting the remover.
  try {
    const initial = await push.getInitialNotification();
    if (initial) log('Notification caused app to open from quit state:', initial.notification);
  } catch (error) {
    logError('getInitialNotification error', error);
  }
  return () => {
    try {
      removeForeground();
      removeOpened();
    } catch (error) {
      logError('NotificationListeners cleanup error', error);
    }
  };
}

export async function backgroundMessageHandler(message: PushMessage): Promise<void> {
  log('Message handled in the background!', message);
}
