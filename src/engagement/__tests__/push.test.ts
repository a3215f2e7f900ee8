/*
 * Exercises the push module against a fake push port: permission and token fetching, the Android
 * channel, and the foreground, opened and background messages. Each test sets the device and
 * scripts answers or failures before calling the module, because the module reads them during the
 * call. Results are read from the captured log and from what the fake recorded.
 */
import { captureConsole } from '@test/consoleLines';
import { deviceInfoFake } from '@test/fakes/deviceInfo';
import { languageFake } from '@test/fakes/language';
import { FAKE_APNS_TOKEN, FAKE_FCM_TOKEN, pushFake } from '@test/fakes/push';

import {
  backgroundMessageHandler,
  createAndroidChannel,
  NotificationListeners,
  requestNotificationPermission,
} from '../push';

let output: ReturnType<typeof captureConsole>;
beforeEach(() => {
  output = captureConsole();
});
afterEach(() => output.restore());

describe('permission and token at start-up', () => {
  // Covers both sides of the version limit: Android 33 must ask first, while 32 fetches the token
  // without asking. On iOS 'provisional' counts as granted, and a refusal on either system means
  // no token fetch.
  it.each([
    {
      device: { os: 'android', version: 33 },
      answer: () => pushFake.answerAndroidPermission('granted'),
      logs: ['Android push notification permission granted!', 'FCM Token new:'],
      tokens: 1,
    },
    {
      device: { os: 'android', version: 33 },
      answer: () => pushFake.answerAndroidPermission('denied'),
      logs: ['Android push notification permission denied.'],
      tokens: 0,
    },
    { device: { os: 'android', version: 32 }, answer: () => {}, logs: ['FCM Token new:'], tokens: 1 },
    {
      device: { os: 'ios', version: 17 },
      answer: () => pushFake.answerIosPermission('provisional'),
      logs: [
        'iOS permission status = provisional',
        'iOS push notification permission granted!',
        'APNs token:',
        'FCM Token new:',
      ],
      tokens: 1,
    },
    {
      device: { os: 'ios', version: 17 },
      answer: () => pushFake.answerIosPermission('denied'),
      logs: ['iOS permission status = denied', 'iOS push notification permission denied.'],
      tokens: 0,
    },
  ] as const)('$device.os $device.version', async ({ device, answer, logs, tokens }) => {
    deviceInfoFake.set(device);
    answer();
    await requestNotificationPermission();
    // Compares the complete log, so an extra line, such as an error caught on the way, fails the
    // row too.
    expect(output.lines).toEqual(logs);
    expect(pushFake.tokensFetched).toBe(tokens);
    const askedAndroid = pushFake.calls.includes('requestAndroidPostPermission');
    expect(askedAndroid).toBe(device.os === 'android' && device.version >= 33);
    // The APNs token is read on iOS after a grant; a denied iOS row has `tokens` 0 and must not
    // reach that call.
    expect(pushFake.calls.includes('getAPNSToken')).toBe(device.os === 'ios' && tokens === 1);
  });

  it('never writes a token to the log, and goes on when the APNs token fails', async () => {
    deviceInfoFake.set({ os: 'ios' });
    // The APNs failure has its own catch, so the FCM token is still fetched once.
    pushFake.failNext('getAPNSToken', new Error('no apns'));
    await requestNotificationPermission();
    expect(output.lines).toContain('getAPNSToken error no apns');
    expect(pushFake.tokensFetched).toBe(1);
    // Joined into one text so that a token is found wherever in a line it might appear.
    const all = output.lines.join('\n');
    expect(all).not.toContain(FAKE_FCM_TOKEN);
    expect(all).not.toContain(FAKE_APNS_TOKEN);
  });

  it('logs a failed token fetch without throwing', async () => {
    deviceInfoFake.set({ os: 'android', version: 30 });
    pushFake.failNext('getToken', new Error('offline'));
    // Resolving matters because the start-up chain awaits this step; the failure ends in the token
    // fetch's own catch.
    await expect(requestNotificationPermission()).resolves.toBeUndefined();
    expect(output.lines).toEqual(['Error getting FCM token: offline']);
  });
});

describe('the notification channel', () => {
  it('is created on Android only', async () => {
    await createAndroidChannel();
    // The id must equal the `channelId` that displayed notifications carry.
    expect(pushFake.channels).toEqual([{ id: 'default', name: 'Default Channel', importance: 4 }]);
    expect(output.lines).toEqual(['createAndroidChannel -> default']);

    // Drops the channel recorded above, so the empty list below speaks for the iOS call alone.
    pushFake.reset();
    deviceInfoFake.set({ os: 'ios' });
    await createAndroidChannel();
    expect(pushFake.channels).toEqual([]);
  });

  it("is named in the device's language, as Android's settings list it", async () => {
    // Set before the call, since the channel name is looked up while the channel is being created.
    languageFake.setDeviceLanguage('gu');
    await createAndroidChannel();
    expect(pushFake.channels.map((channel) => channel.name)).toEqual(['સામાન્ય સૂચનાઓ']);
  });

  it('logs a failure', async () => {
    pushFake.failNext('createChannel', new Error('denied'));
    await createAndroidChannel();
    expect(output.lines).toEqual(['createAndroidChannel error denied']);
  });
});

describe('notification listeners', () => {
  // Fallback texts replace missing values, not empty ones: a title of '' stays '', while the
  // absent body next to it becomes 'Check app'.
  it.each([
    [{ notification: { title: 'Katha', body: 'Chapter 3' } }, 'Katha', 'Chapter 3'],
    [{ data: { kind: 'silent' } }, 'New Message', 'Check app'],
    [{ notification: { title: '' } }, '', 'Check app'],
  ])('shows a foreground message %j as %j / %j', async (message, title, body) => {
    await NotificationListeners();
    pushFake.deliverForeground(message);
    // The listener starts the display without handing back its promise, so the test yields a turn
    // before looking.
    await Promise.resolve();
    expect(pushFake.displayed).toEqual([
      {
        title,
        body,
        ios: { sound: 'default' },
        android: { channelId: 'default', pressAction: { id: 'default' } },
      },
    ]);
  });

  it('logs opened and initial notifications, and the remover removes both listeners', async () => {
    // Must be in place before the listeners are installed, because the initial notification is
    // read once, during that call.
    pushFake.setInitialNotification({ notification: { title: 'Start' } });
    const remove = await NotificationListeners();
    pushFake.openFromBackground({ notification: { title: 'Back' } });
    expect(output.matching(['Notification'])).toEqual([
      'Notification caused app to open from quit state: {"title":"Start"}',
      'Notification opened from background: {"title":"Back"}',
    ]);
    remove();
    expect(pushFake.listenerCount('foreground')).toBe(0);
    expect(pushFake.listenerCount('opened')).toBe(0);
  });

  it('logs a failed display and a failed initial read', async () => {
    pushFake.failNext('getInitialNotification', new Error('gone'));
    pushFake.failNext('displayNotification', new Error('blocked'));
    await NotificationListeners();
    // An empty message is enough to reach the display call, which has been told to fail.
    pushFake.deliverForeground({});
    await Promise.resolve();
    // The rejection needs a further turn to travel from the fake to the catch that logs it.
    await Promise.resolve();
    expect(output.matching(['getInitialNotification error', 'onMessage displayNotification error'])).toEqual([
      'getInitialNotification error gone',
      'onMessage displayNotification error blocked',
    ]);
  });

  it('only logs a background message', async () => {
    await backgroundMessageHandler({ messageId: 'm1' });
    expect(output.lines).toEqual(['Message handled in the background! {"messageId":"m1"}']);
    // Nothing is displayed from here, in contrast to a foreground message.
    expect(pushFake.displayed).toEqual([]);
  });
});
