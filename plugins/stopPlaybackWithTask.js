// When the listener swipes the app away on Android, playback stops and its notification goes.
// expo-audio's media session service keeps playing after the task is removed: the app's module
// stays bound to it, so neither the system's stopWithTask nor media3's own answer ends it. The
// service's onTaskRemoved does it (scripts/patch-libraries.js), and Android calls onTaskRemoved only
// for a service that is not stopped with its task. Mods run last plugin first, so this plugin is
// listed before expo-audio and meets the service that expo-audio's plugin has added.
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
    service.$['android:stopWithTask'] = 'false';
    return manifest;
  });
};
