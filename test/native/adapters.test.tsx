// Every native adapter in src/platform, through its port, against its library's Jest mock or our
// stand-in: each method once, with what it gives back.
import { act, render, screen } from '@testing-library/react-native';
import { Asset } from 'expo-asset';
import {
  AccessibilityInfo,
  Alert,
  AppState,
  Appearance,
  BackHandler,
  Linking,
  LogBox,
  PermissionsAndroid,
  Share,
  Text,
} from 'react-native';

import { ads } from '@/platform/ads';
import { appearance } from '@/platform/appearance';
import { appleSignIn } from '@/platform/appleSignIn';
import { audio } from '@/platform/audio';
import { backButton } from '@/platform/backButton';
import { datePicker } from '@/platform/datePicker';
import { deviceInfo } from '@/platform/deviceInfo';
import { files, NoSpaceError } from '@/platform/files';
import { googleSignIn } from '@/platform/googleSignIn';
import { keepAwake } from '@/platform/keepAwake';
import { language } from '@/platform/language';
import { lifecycle } from '@/platform/lifecycle';
import { links } from '@/platform/links';
import { network } from '@/platform/network';
import { push } from '@/platform/push';
import { share } from '@/platform/share';
import { storage } from '@/platform/storage';
import { systemBars } from '@/platform/systemBars';
import { toast } from '@/platform/toast';
import { tracking } from '@/platform/tracking';
import { INTERSTITIAL_UNIT_ID_IOS } from '@/settings';
import { GUJARATI_TITLE } from '@/theme/texts';

import { AppleAuthenticationScope, standIn as appleStandIn } from './standins/appleAuthentication';
import { standIn as pickerStandIn } from './standins/datePicker';
import { standIn as audioStandIn } from './standins/expoAudio';
import { standIn as fileSystemStandIn } from './standins/expoFileSystem';
import { standIn as authStandIn } from './standins/firebaseAuth';
import { AuthorizationStatus, standIn as messagingStandIn } from './standins/firebaseMessaging';
import { standIn as adsStandIn } from './standins/googleMobileAds';
import { navigationBarCalls } from './standins/systemNavigationBar';

describe('files (expo-file-system)', () => {
  beforeEach(() => fileSystemStandIn.reset());
  const ADDRESS = 'https://tavrolin.app/media/chapter-1.mp3';

  it('grows a part, keeps it whole in the documents folder for the audio service, and removes it', async () => {
    expect(await files.partSize(1)).toBe(0);
    await files.appendPart(1, Uint8Array.from([1, 2, 3]));
    await files.appendPart(1, Uint8Array.from([4, 5]));
    expect(await files.partSize(1)).toBe(5);
    await files.keep(1, ADDRESS, 'audio/mpeg');
    expect(await files.partSize(1)).toBe(0);
    expect(await files.keptSize(1, ADDRESS)).toBe(5);
    const uri = files.playableAddress(1, ADDRESS);
    expect(uri).toMatch(/^file:\/\/\/data\/user\/0\/app\.tavrolin\/files\/downloads\/1\.audio$/);
    expect([...(fileSystemStandIn.contents.get(uri) ?? [])]).toEqual([1, 2, 3, 4, 5]);

    await files.appendPart(1, Uint8Array.from([9]));
    await files.keep(1, ADDRESS, 'audio/mpeg');
    expect(await files.keptSize(1, ADDRESS)).toBe(1);
    await files.removeKept(1, ADDRESS);
    expect(await files.keptSize(1, ADDRESS)).toBeNull();
    await files.removePart(1);
  });

  it('refuses bytes the device has no room for', async () => {
    fileSystemStandIn.availableDiskSpace = 2;
    await expect(files.appendPart(1, Uint8Array.from([1, 2, 3]))).rejects.toBeInstanceOf(NoSpaceError);
    expect(await files.partSize(1)).toBe(0);
  });
});

describe('storage (async-storage)', () => {
  it('writes, reads back and clears', async () => {
    await storage.setItem('userdata', '{"id":7}');
    expect(await storage.getItem('userdata')).toBe('{"id":7}');
    await storage.clear();
    expect(await storage.getItem('userdata')).toBeNull();
  });
});

describe('network (netinfo)', () => {
  it('reports the current status and follows changes until unsubscribed', async () => {
    expect(await network.fetch()).toEqual({ isConnected: true });
    const unsubscribe = network.addListener(() => undefined);
    expect(typeof unsubscribe).toBe('function');
    unsubscribe();
  });
});

describe('push (notifee, Firebase messaging stand-in)', () => {
  it('creates the channel and shows a local notification with the app icon', async () => {
    expect(await push.createChannel({ id: 'default', name: 'Default Channel', importance: 4 })).toBe(
      'default',
    );
    const notifee = jest.requireMock<{ default: { displayNotification: jest.Mock } }>(
      '@notifee/react-native',
    );
    await push.displayNotification({
      title: 'New Message',
      body: 'Check app',
      ios: { sound: 'default' },
      android: { channelId: 'default', pressAction: { id: 'default' } },
    });
    expect(notifee.default.displayNotification).toHaveBeenCalledWith(
      expect.objectContaining({
        android: expect.objectContaining({ channelId: 'default', smallIcon: 'notification_icon' }),
      }),
    );
  });

  it('registers, asks permission on each platform and reads both tokens', async () => {
    await push.registerDeviceForRemoteMessages();
    expect(messagingStandIn.registered).toBe(true);
    messagingStandIn.permission = AuthorizationStatus.PROVISIONAL;
    expect(await push.requestIosPermission()).toBe('provisional');
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValueOnce(PermissionsAndroid.RESULTS.GRANTED);
    expect(await push.requestAndroidPostPermission()).toBe('granted');
    expect(await push.getAPNSToken()).toBe('apns-token-sample');
    expect(await push.getToken()).toBe('fcm-token-sample');
  });

  it('passes on foreground, opened, initial and background messages as the port shapes them', async () => {
    const foreground: unknown[] = [];
    const opened: unknown[] = [];
    const removeForeground = push.onMessage((message) => foreground.push(message));
    const removeOpened = push.onNotificationOpenedApp((message) => opened.push(message));
    const message = { messageId: 'm1', notification: { title: '' }, data: { chapter: 3 } };
    messagingStandIn.foreground.forEach((listener) => listener(message));
    messagingStandIn.opened.forEach((listener) => listener({ notification: { body: 'b' } }));
    expect(foreground).toEqual([{ messageId: 'm1', notification: { title: '' }, data: { chapter: '3' } }]);
    expect(opened).toEqual([{ notification: { body: 'b' } }]);
    removeForeground();
    removeOpened();
    expect(messagingStandIn.foreground.size + messagingStandIn.opened.size).toBe(0);

    messagingStandIn.initialNotification = { notification: { title: 't' } };
    expect(await push.getInitialNotification()).toEqual({ notification: { title: 't' } });
    const background = jest.fn(async () => undefined);
    push.setBackgroundMessageHandler(background);
    await messagingStandIn.background?.({ messageId: 'b1' });
    expect(background).toHaveBeenCalledWith({ messageId: 'b1' });
  });
});

describe('Google sign-in (google-signin, Firebase auth stand-in)', () => {
  it('configures, checks Play services, signs in to Google and Firebase, and out of both', async () => {
    const { GoogleSignin } = jest.requireActual<typeof import('@react-native-google-signin/google-signin')>(
      '@react-native-google-signin/google-signin',
    );
    const signOut = jest.spyOn(GoogleSignin, 'signOut');
    googleSignIn.configure({ webClientId: 'web-client' });
    expect(await googleSignIn.hasPlayServices({ showPlayServicesUpdateDialog: true })).toBe(true);
    const { idToken } = await googleSignIn.signIn();
    expect(idToken).toBe('mockIdToken');
    expect(await googleSignIn.signInToFirebase(idToken)).toEqual({
      displayName: 'Sample Listener',
      email: 'listener@example.test',
      phoneNumber: null,
      idToken: 'firebase-token-for-mockIdToken',
    });
    expect(authStandIn.signedIn).toBe('mockIdToken');
    await googleSignIn.signOut();
    expect(signOut).toHaveBeenCalledTimes(1);
    await googleSignIn.signOutOfFirebase();
    expect(authStandIn.signedIn).toBeNull();
  });
});

describe('Sign in with Apple (expo-apple-authentication stand-in)', () => {
  it('reports availability and asks for the name and e-mail, giving the port its shape', async () => {
    expect(await appleSignIn.isAvailable()).toBe(true);
    expect(await appleSignIn.signIn()).toEqual({
      user: 'apple-user',
      email: null,
      fullName: { givenName: 'Asha', familyName: null },
      identityToken: 'apple-token',
    });
    expect(appleStandIn.requestedScopes).toEqual([
      AppleAuthenticationScope.FULL_NAME,
      AppleAuthenticationScope.EMAIL,
    ]);
  });
});

describe('tracking consent (react-native-permissions)', () => {
  it('checks and requests the tracking permission', async () => {
    expect(await tracking.check()).toBe('granted');
    expect(await tracking.request()).toBe('granted');
  });
});

describe('appearance (React Native Appearance and AccessibilityInfo)', () => {
  it("reads the device's scheme, light where it says nothing, and follows the reduce-motion setting", () => {
    const scheme = jest.spyOn(Appearance, 'getColorScheme');
    scheme.mockReturnValue('dark');
    expect(appearance.colorScheme()).toBe('dark');
    scheme.mockReturnValue(null);
    expect(appearance.colorScheme()).toBe('light');
    scheme.mockRestore();

    const seen: boolean[] = [];
    const stop = appearance.onReduceMotionChange((reduce) => seen.push(reduce));
    const calls = jest.mocked(AccessibilityInfo.addEventListener).mock.calls as unknown as [
      string,
      unknown,
    ][];
    const changed = calls.find(([name]) => name === 'reduceMotionChanged')?.[1] as (reduce: boolean) => void;
    changed(true);
    expect([appearance.reduceMotion(), seen]).toEqual([true, [true]]);
    stop();
    changed(false);
    expect([appearance.reduceMotion(), seen]).toEqual([false, [true]]);
  });
});

describe('system bars (react-native-system-navigation-bar on a stand-in native module)', () => {
  it('maps each call onto the library', async () => {
    const light = jest.spyOn(Appearance, 'setColorScheme');
    const ignore = jest.spyOn(LogBox, 'ignoreAllLogs');
    await systemBars.fullLayout(true);
    await systemBars.setBarMode('Bottom');
    await systemBars.hideNavigationBar();
    await systemBars.stickyImmersive();
    systemBars.followColorScheme({ choice: 'dark', scheme: 'dark', barColor: '#4A0A18' });
    systemBars.followColorScheme({ choice: 'device', scheme: 'light', barColor: '#6E071A' });
    systemBars.silenceLogNotices();
    expect(navigationBarCalls).toEqual([
      ['hide', 'both'],
      ['setBarStyle', 'light', 'navigation'],
      ['hide', 'navigation'],
      ['setImmersive', 'sticky', true],
      ['setBarColor', 0xff4a0a18, false, 'light', 'navigation'],
      ['setBarColor', 0xff6e071a, false, 'light', 'navigation'],
    ]);
    // The device's own scheme is followed again once the listener leaves the choice to it.
    expect(light.mock.calls).toEqual([['dark'], ['unspecified']]);
    expect(ignore).toHaveBeenCalledTimes(1);
  });
});

describe('share and links (React Native)', () => {
  it('shares a message, a link, and reports a dismissed sheet as a failure', async () => {
    const sheet = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await share.shareMessage('જય', 'Copied');
    await share.shareUrl('https://tavrolin.app/tavrolin/chapter-3', 'Copied');
    expect(sheet.mock.calls).toEqual([
      [{ message: 'જય' }],
      [{ url: 'https://tavrolin.app/tavrolin/chapter-3' }],
    ]);
    sheet.mockResolvedValueOnce({ action: Share.dismissedAction });
    await expect(share.shareMessage('x', 'Copied')).rejects.toThrow('Share sheet dismissed');
  });

  it('reads the launching link, follows later ones and opens addresses', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValueOnce('https://tavrolin.app/tavrolin/chapter-2');
    expect(await links.getInitialURL()).toBe('https://tavrolin.app/tavrolin/chapter-2');
    const remove = jest.fn();
    jest.spyOn(Linking, 'addEventListener').mockReturnValueOnce({ remove } as never);
    links.addListener(() => undefined)();
    expect(remove).toHaveBeenCalledTimes(1);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    await links.openURL('mailto:contact@tavrolin.app');
    expect(open).toHaveBeenCalledWith('mailto:contact@tavrolin.app');
  });
});

describe('lifecycle (AppState)', () => {
  it('tells of leaving on the background state and of returning on the active one', () => {
    const listeners: ((state: string) => void)[] = [];
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove } as never;
    });
    const left = jest.fn();
    const returned = jest.fn();
    const stopLeave = lifecycle.onLeave(left);
    const stopReturn = lifecycle.onReturn(returned);
    ['inactive', 'background', 'active'].forEach((state) => listeners.forEach((listener) => listener(state)));
    expect([left.mock.calls.length, returned.mock.calls.length]).toEqual([1, 1]);
    stopLeave();
    stopReturn();
    expect(remove).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['active', true],
    ['inactive', true],
    ['background', false],
  ] as const)('counts the app as in front in the %s state: %s', (state, inFront) => {
    const current = Object.getOwnPropertyDescriptor(AppState, 'currentState');
    Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
    try {
      expect(lifecycle.inFront()).toBe(inFront);
    } finally {
      if (current) Object.defineProperty(AppState, 'currentState', current);
    }
  });
});

describe('back button (BackHandler)', () => {
  it("hands Android's back presses to the handler, which says whether it used them, until unsubscribed", () => {
    const listeners: (() => boolean | null | undefined)[] = [];
    const remove = jest.fn();
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener);
      return { remove };
    });
    const stop = backButton.onPress(() => true);
    expect(listeners.map((listener) => listener())).toEqual([true]);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('toast and alert (react-native-toast-message, Alert)', () => {
  it('shows a toast in the host and a system alert', () => {
    jest.useFakeTimers();
    render(<toast.ToastHost />);
    act(() => {
      toast.showToast('No internet connection');
    });
    expect(screen.getByText('No internet connection')).toBeTruthy();
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    toast.showAlert('Error', 'Try again', [{ text: 'OK' }]);
    expect(alert).toHaveBeenCalledWith('Error', 'Try again', [{ text: 'OK' }]);
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });
});

describe('language (expo-localization)', () => {
  it("reads the device's first language as a lower-case code", () => {
    expect(language.deviceLanguage()).toMatch(/^[a-z]{2,3}$/);
    expect(() => language.setPageLanguage('gu')).not.toThrow();
  });
});

describe('device information (expo-application) and wake lock (expo-keep-awake)', () => {
  it('reads the platform, its version and a build number', () => {
    expect(deviceInfo.os).toBe('ios');
    expect(typeof deviceInfo.version).toBe('number');
    expect(deviceInfo.getBuildNumber()).toMatch(/^\S+$/);
  });

  it('keeps the display awake while a screen that asks for it exists', () => {
    function Awake() {
      keepAwake.useKeepAwake();
      return <Text>awake</Text>;
    }
    render(<Awake />);
    expect(screen.getByText('awake')).toBeTruthy();
  });
});

describe('date picker (react-native-date-picker stand-in)', () => {
  it('opens a modal date-only picker with the latest date and passes the answer on', () => {
    const date = new Date(2000, 0, 1);
    const maximumDate = new Date(2026, 0, 1);
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    render(
      <datePicker.DatePickerModal
        open
        date={date}
        maximumDate={maximumDate}
        onConfirm={onConfirm}
        onCancel={onCancel}
        texts={{ title: 'Select date', confirm: 'Confirm', cancel: 'Cancel' }}
        locale="gu"
      />,
    );
    const props = pickerStandIn.lastProps!;
    expect([props.title, props.confirmText, props.cancelText, props.locale]).toEqual([
      'Select date',
      'Confirm',
      'Cancel',
      'gu',
    ]);
    expect([props.modal, props.mode, props.open, props.date, props.maximumDate]).toEqual([
      true,
      'date',
      true,
      date,
      maximumDate,
    ]);
    const picked = new Date(1990, 4, 2);
    props.onConfirm?.(picked);
    props.onCancel?.();
    expect([onConfirm.mock.calls, onCancel.mock.calls.length]).toEqual([[[picked]], 1]);
  });
});

describe('ads (Google Mobile Ads stand-in)', () => {
  it('shows the banner, loads a full-screen ad ahead and shows it when asked', async () => {
    render(<ads.Banner unitId="banner-unit" />);
    expect(screen.getByTestId('banner:banner-unit:ANCHORED_ADAPTIVE_BANNER')).toBeTruthy();
    await act(async () => undefined);
    const [interstitial] = adsStandIn.interstitials;
    expect([adsStandIn.initialized, interstitial?.unitId, interstitial?.loaded]).toEqual([
      1,
      INTERSTITIAL_UNIT_ID_IOS,
      true,
    ]);
    const shown = ads.showFullScreenAd();
    interstitial?.emit('closed');
    await shown;
    expect(interstitial?.shown).toBe(1);
    act(() => adsStandIn.foreground.forEach((handler) => handler()));
    expect(adsStandIn.bannerLoads).toBe(1);
  });
});

describe('audio (expo-audio stand-in)', () => {
  it('sets up, loads the one track, plays, seeks, pauses, stops and reports the end', async () => {
    // A bundled asset as a release build has it: a local file once copied.
    const logo = { uri: 'file:///bundle/logo_round.png', localUri: null, downloadAsync: async () => logo };
    jest.spyOn(Asset, 'fromModule').mockReturnValue(logo as unknown as Asset);
    await audio.setupPlayer({ autoHandleInterruptions: true, androidContentType: 'music' });
    expect(audioStandIn.audioMode).toEqual(
      expect.objectContaining({ shouldPlayInBackground: true, interruptionMode: 'doNotMix' }),
    );
    await expect(
      audio.setupPlayer({ autoHandleInterruptions: true, androidContentType: 'music' }),
    ).rejects.toThrow();
    await audio.updateOptions({
      capabilities: ['play', 'pause', 'skipToNext', 'skipToPrevious', 'stop'],
      compactCapabilities: ['play', 'pause'],
      appKilledPlaybackBehavior: 'stopPlaybackAndRemoveNotification',
      stopWithApp: false,
      alwaysPauseOnInterruption: true,
    });
    const player = audioStandIn.players[0]!;
    const track = { url: 'https://example.test/1.mp3', title: 'Chapter 1', id: 1 };
    await audio.add(track);
    expect([player.source, player.lockScreen]).toEqual([
      track.url,
      {
        metadata: { title: 'Chapter 1', artist: GUJARATI_TITLE, artworkUrl: 'file:///bundle/logo_round.png' },
        // The adapters run as on iOS, whose lock screen shows the chapter buttons instead of 10 s seeks.
        options: { showSeekForward: false, showSeekBackward: false },
      },
    ]);
    expect(await audio.getQueue()).toEqual([track]);
    expect(await audio.getActiveTrackIndex()).toBe(0);
    await audio.play();
    await audio.seekTo(100);
    await audio.seekBy(10);
    expect(audio.getSnapshot()).toEqual({ position: 110, duration: 300, state: 'playing', trackId: 1 });
    await audio.pause();
    expect(audio.getSnapshot().state).toBe('paused');
    await audio.stop();
    expect(audio.getSnapshot()).toEqual({ position: 0, duration: 300, state: 'stopped', trackId: 1 });
    await expect(audio.skipToNext()).rejects.toThrow();

    const ended = jest.fn();
    const unsubscribe = audio.addRemoteListener('queueEnded', ended);
    await audio.play();
    player.finish();
    player.finish();
    expect(ended).toHaveBeenCalledTimes(1);
    unsubscribe();

    const service = jest.fn();
    audio.registerPlaybackService(() => service);
    await act(async () => undefined);
    expect(service).toHaveBeenCalledTimes(1);

    await audio.reset();
    expect(audio.getSnapshot()).toEqual({ position: 0, duration: 0, state: 'none', trackId: null });
    expect([await audio.getQueue(), await audio.getActiveTrackIndex()]).toEqual([[], undefined]);
    // A play from the lock screen with the queue emptied does not sound the old source.
    player.play();
    expect(player.playing).toBe(false);
  });

  it('activates the lock screen once for the one player, showing each chapter as it is added', async () => {
    const tracks = [1, 2, 3].map((id) => ({
      url: `https://example.test/lock-${id}.mp3`,
      title: `Chapter ${id}`,
      id,
    }));
    const before = audioStandIn.players.length;
    for (const track of tracks) {
      await audio.reset();
      await audio.add(track);
      await audio.play();
    }
    const player = audioStandIn.players.find((entry) => entry.source === tracks[2]!.url)!;
    expect([audioStandIn.players.length - before, player.lockScreenActivations]).toEqual([0, 1]);
    expect(player.lockScreen?.metadata).toEqual(
      expect.objectContaining({ title: 'Chapter 3', artist: GUJARATI_TITLE }),
    );
  });

  it("passes a headset's next and previous track on to the remote listeners", async () => {
    const track = { url: 'https://example.test/tracks.mp3', title: 'Chapter 1', id: 1 };
    await audio.reset();
    await audio.add(track);
    const player = audioStandIn.players.find((entry) => entry.source === track.url)!;
    const heard: string[] = [];
    const unsubscribe = [
      audio.addRemoteListener('next', () => heard.push('next')),
      audio.addRemoteListener('previous', () => heard.push('previous')),
    ];
    player.emitEvent('remoteNextTrack');
    player.emitEvent('remotePreviousTrack');
    unsubscribe.forEach((remove) => remove());
    expect(heard).toEqual(['next', 'previous']);
  });

  it('plays again at the chosen speed when the system resumes after an interruption', async () => {
    const track = { url: 'https://example.test/interrupted.mp3', title: 'Chapter 1', id: 1 };
    await audio.add(track);
    await audio.setRate(1.5);
    await audio.play();
    const player = audioStandIn.players.find((entry) => entry.source === track.url)!;
    player.resumeAfterInterruption();
    expect([player.playing, player.playbackRate, player.shouldCorrectPitch]).toEqual([true, 1.5, true]);
    await audio.setRate(1);
  });

  it('plays a play from outside the app through the library, which asks for audio focus', async () => {
    const track = { url: 'https://example.test/outside.mp3', title: 'Chapter 1', id: 1 };
    await audio.add(track);
    await audio.play();
    await audio.pause();
    const player = audioStandIn.players.find((entry) => entry.source === track.url)!;
    const asked = player.playCalls;
    player.pause();
    player.playFromOutside();
    expect([player.playCalls - asked, audio.getSnapshot().state]).toEqual([1, 'playing']);

    // Paused and played again from the notification, with no call of the app's in between.
    player.pause();
    player.playFromOutside();
    expect(player.playCalls - asked).toBe(2);
    await audio.play();
    expect(player.playCalls - asked).toBe(3);
  });

  it('reports each native status to the status listeners, with the end once', async () => {
    const track = { url: 'https://example.test/status.mp3', title: 'Chapter 1', id: 4 };
    await audio.add(track);
    const seen: string[] = [];
    const ended = jest.fn();
    const unsubscribe = audio.addStatusListener((live) => seen.push(`${live.trackId} ${live.state}`));
    const unsubscribeEnd = audio.addRemoteListener('queueEnded', ended);
    await audio.play();
    const player = audioStandIn.players.find((entry) => entry.source === track.url)!;
    player.finish();
    unsubscribe();
    unsubscribeEnd();
    expect([seen, ended.mock.calls.length]).toEqual([['4 playing', '4 ended'], 1]);
  });
  it("preloads a track in the library's cache, for the one player to take up when it is added", async () => {
    const first = { url: 'https://example.test/1.mp3', title: 'Chapter 1', id: 1 };
    const second = { url: 'https://example.test/2.mp3', title: 'Chapter 2', id: 2 };
    const third = { url: 'https://example.test/3.mp3', title: 'Chapter 3', id: 3 };
    await audio.add(first);
    await audio.play();
    const playing = audioStandIn.players.find((player) => player.playing)!;
    const players = audioStandIn.players.length;

    audio.preload(second);
    await act(async () => undefined);
    expect([[...audioStandIn.preloaded], await audio.getQueue(), playing.playing]).toEqual([
      [second.url],
      [first],
      true,
    ]);
    await audio.reset();
    await audio.add(second);
    await audio.play();
    audio.preload(third);
    await act(async () => undefined);
    expect([audioStandIn.players.length, playing.source, playing.playing]).toEqual([
      players,
      second.url,
      true,
    ]);
    expect([...audioStandIn.preloaded]).toEqual([third.url]);
  });

  it('keeps the speed, with its pitch, and the volume across tracks, preloaded ones too', async () => {
    const first = { url: 'https://example.test/speed-1.mp3', title: 'Chapter 1', id: 1 };
    const second = { url: 'https://example.test/speed-2.mp3', title: 'Chapter 2', id: 2 };
    const third = { url: 'https://example.test/speed-3.mp3', title: 'Chapter 3', id: 3 };
    await audio.add(first);
    await audio.setRate(1.5);
    await audio.setVolume(0.4);
    const sound = (source: string) => {
      const player = audioStandIn.players.find((entry) => entry.source === source);
      return player && [player.playbackRate, player.shouldCorrectPitch, player.volume];
    };
    expect(sound(first.url)).toEqual([1.5, true, 0.4]);
    await audio.reset();
    await audio.add(second);
    expect(sound(second.url)).toEqual([1.5, true, 0.4]);
    audio.preload(third);
    await audio.add(third);
    expect(sound(third.url)).toEqual([1.5, true, 0.4]);
    await audio.setRate(1);
    await audio.setVolume(1);
    expect(sound(third.url)).toEqual([1, true, 1]);
  });
});
