/*
 * Reads app.json as plain data and holds its hand-written values to what the build relies on:
 * names, ad application ids, network identifiers and plugin permissions. The second group passes
 * the record's `expo` part through the function in app.config.js and checks what comes out, which
 * depends on the record and on two environment variables. Both groups share the one imported
 * record, so a test here must not change it.
 */
import { ADS_APP_ID_ANDROID, ADS_APP_ID_IOS } from '@/settings';

import appRecord from '../../../app.json';

describe("the app's description record", () => {
  const ads = appRecord['react-native-google-mobile-ads'];

  it('registers the root component under its lower-case name, and shows the app as "Tavrolin"', () => {
    expect([appRecord.name, appRecord.displayName, appRecord.expo.name]).toEqual([
      'tavrolin',
      'Tavrolin',
      'Tavrolin',
    ]);
  });

  it('tells the App Store that the app uses no encryption of its own', () => {
    expect(appRecord.expo.ios.config.usesNonExemptEncryption).toBe(false);
  });

  it('carries the same ad application ids as the build settings, enabled, in test mode', () => {
    expect([ads.android_app_id, ads.ios_app_id]).toEqual([ADS_APP_ID_ANDROID, ADS_APP_ID_IOS]);
    expect([ads.ads_enabled, ads.test_mode]).toEqual([true, true]);
  });

  it('declares 49 distinct SKAdNetwork identifiers of the published form', () => {
    const ids = ads.sk_ad_network_items;
    // A Set counts a repeated identifier once: 48 distinct ones and a repeat would give 48 and
    // fail.
    expect(new Set(ids).size).toBe(49);
    ids.forEach((id) => expect(id).toMatch(/^[a-z0-9]{10}\.skadnetwork$/));
  });

  it('never asks for the microphone: the app only plays', () => {
    // Only a [name, options] pair matches. Listed by its bare name, the plugin would leave
    // `audioPlugin` undefined and the comparison below would fail.
    const audioPlugin = appRecord.expo.plugins.find(
      (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-audio',
    );
    expect(audioPlugin).toEqual([
      'expo-audio',
      expect.objectContaining({ microphonePermission: false, recordAudioAndroid: false }),
    ]);
  });
});

describe('the build configuration made from the record', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const makeConfig = require('../../../app.config.js') as (input: { config: typeof appRecord.expo }) => {
    plugins: unknown[];
    android: { googleServicesFile?: string };
    ios: { googleServicesFile?: string };
  };
  // A copy, because the tests change process.env in place and a mere reference would change along
  // with it.
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  it("feeds the ads library's config plugin from the ads block the library's native build reads", () => {
    const ads = appRecord['react-native-google-mobile-ads'];
    // Comparing the whole filtered list also proves that the plugin is entered exactly once.
    const { plugins } = makeConfig({ config: appRecord.expo });
    expect(
      plugins.filter((plugin) => Array.isArray(plugin) && plugin[0] === 'react-native-google-mobile-ads'),
    ).toEqual([
      [
        'react-native-google-mobile-ads',
        {
          androidAppId: ads.android_app_id,
          iosAppId: ads.ios_app_id,
          userTrackingUsageDescription: ads.user_tracking_usage_description,
          skAdNetworkItems: ads.sk_ad_network_items,
        },
      ],
    ]);
  });

  it("names the maker's Firebase files only where they are given", () => {
    // The machine running the tests may have these set, so they are removed before the first call.
    delete process.env.GOOGLE_SERVICES_JSON;
    delete process.env.GOOGLE_SERVICE_INFO_PLIST;
    const without = makeConfig({ config: appRecord.expo });
    expect([without.android.googleServicesFile, without.ios.googleServicesFile]).toEqual([
      undefined,
      undefined,
    ]);
    process.env.GOOGLE_SERVICES_JSON = '/secrets/google-services.json';
    process.env.GOOGLE_SERVICE_INFO_PLIST = '/secrets/GoogleService-Info.plist';
    // The module was loaded once, before either variable changed, so this result differs from the
    // first only if the function reads the environment at each call.
    const given = makeConfig({ config: appRecord.expo });
    expect([given.android.googleServicesFile, given.ios.googleServicesFile]).toEqual([
      '/secrets/google-services.json',
      '/secrets/GoogleService-Info.plist',
    ]);
  });
});
