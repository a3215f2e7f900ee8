// When the listener swipes the app away on Android, playback stops and its notification goes.
// expo-audio's media session service keeps playing after the task is removed and has no option
// against it: with stopWithTask the system stops the service (taking its notification with it)
// instead of telling it, and a process left with no foreground service is ended, which ends the
// player. Mods run last plugin first, so this plugin is listed before expo-audio and meets the
// service that expo-audio's plugin has added.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const PLAYBACK_SERVICE = 'expo.modules.audio.service.AudioControlsService';

module.exports = function withStopPlaybackWithTask(config) {
  return withAndroidManifest(config, (manifest) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest.modResults);
    const service = (application.service ?? []).find((entry) => entry.$['android:name'] === PLAYBACK_SERVICE);
    if (!service) {
      throw new Error(
        `stopPlaybackWithTask: ${PLAYBACK_SERVICE} is not in the manifest; list this plugin before expo-audio`,
      );
    }
    service.$['android:stopWithTask'] = 'true';
    return manifest;
  });
};
