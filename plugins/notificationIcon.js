// The status-bar icon of the app's notifications (push messages shown by the system, the local
// ones and the playback notification), one colour on transparent as Android draws it, and the colour it is tinted with.
// The Firebase messaging plugin names @drawable/notification_icon and @color/notification_icon_color
// as the defaults of push messages; this plugin provides both.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidColors, withDangerousMod } = require('expo/config-plugins');

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
// expo-audio's playback notification takes its status-bar icon from a drawable of the media
// library, with no option for another; a drawable of that name in the app replaces it.
const NOTIFICATION_ICON_NAMES = ['notification_icon', 'media3_icon_circular_play'];

module.exports = function withNotificationIcon(config, { folder, color }) {
  config = withAndroidColors(config, (colors) => {
    colors.modResults = AndroidConfig.Colors.assignColorValue(colors.modResults, {
      name: 'notification_icon_color',
      value: color,
    });
    return colors;
  });
  return withDangerousMod(config, [
    'android',
    async (dangerous) => {
      const { projectRoot, platformProjectRoot } = dangerous.modRequest;
      for (const density of DENSITIES) {
        const target = path.join(platformProjectRoot, 'app/src/main/res', `drawable-${density}`);
        await fs.promises.mkdir(target, { recursive: true });
        for (const name of NOTIFICATION_ICON_NAMES) {
          await fs.promises.copyFile(
            path.join(projectRoot, folder, `${density}.png`),
            path.join(target, `${name}.png`),
          );
        }
      }
      return dangerous;
    },
  ]);
};
