// The status-bar icon of the app's notifications (push messages shown by the system and the
// local ones), one colour on transparent as Android draws it, and the colour it is tinted with.
// The Firebase messaging plugin names @drawable/notification_icon and @color/notification_icon_color
// as the defaults of push messages; this plugin provides both.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidColors, withDangerousMod } = require('expo/config-plugins');

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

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
        await fs.promises.copyFile(
          path.join(projectRoot, folder, `${density}.png`),
          path.join(target, 'notification_icon.png'),
        );
      }
      return dangerous;
    },
  ]);
};
