import appRecord from '../../../app.json';
import { ADS_APP_ID_ANDROID, ADS_APP_ID_IOS } from '../../settings';

describe("the app's description record", () => {
  const ads = appRecord['react-native-google-mobile-ads'];

  it('names the app as the root component is registered', () => {
    expect([appRecord.name, appRecord.displayName]).toEqual(['tavrolin', 'tavrolin']);
  });

  it('carries the same ad application ids as the build settings, enabled, in test mode', () => {
    expect([ads.android_app_id, ads.ios_app_id]).toEqual([ADS_APP_ID_ANDROID, ADS_APP_ID_IOS]);
    expect([ads.ads_enabled, ads.test_mode]).toEqual([true, true]);
  });

  it('declares 49 distinct SKAdNetwork identifiers of the published form', () => {
    const ids = ads.sk_ad_network_items;
    expect(new Set(ids).size).toBe(49);
    ids.forEach((id) => expect(id).toMatch(/^[a-z0-9]{10}\.skadnetwork$/));
  });

  it('never asks for the microphone: the app only plays', () => {
    const audioPlugin = appRecord.expo.plugins.find(
      (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-audio',
    );
    expect(audioPlugin).toEqual([
      'expo-audio',
      expect.objectContaining({ microphonePermission: false, recordAudioAndroid: false }),
    ]);
  });
});
