// The system's launch screen before the first frame: the app's logo on the brand colour (on Android
// a deeper maroon when the phone is in its dark theme, as the app's splash then is). The
// generated projects expect a splash image (@drawable/splashscreen_logo on Android, the
// "SplashScreen" image on iOS) that only a splash-screen library would otherwise provide.
const fs = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  withAndroidColors,
  withAndroidColorsNight,
  withAndroidStyles,
  withDangerousMod,
} = require('expo/config-plugins');

/**
 * The layers are drawn in order, so the colour fills the window first and the logo lies over it,
 * centred at its own size instead of stretched. The colour is looked up by name, so this one file
 * serves both the light and the dark theme.
 */
const SPLASH_DRAWABLE = `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/splashscreen_background"/>
  <item>
    <bitmap android:gravity="center" android:src="@drawable/splashscreen_logo"/>
  </item>
</layer-list>
`;

/**
 * Needs "#" and six hex digits: the offsets 1, 3 and 5 skip the "#" and take two digits each,
 * scaled from 0-255 to 0-1. "#800000" gives red 128/255 = "0.502" and "0.000" for the others; a
 * three-digit colour would end in NaN.
 */
function hexToStoryboardColor(hex) {
  const [r, g, b] = [1, 3, 5].map((start) => (parseInt(hex.slice(start, start + 2), 16) / 255).toFixed(3));
  return `<color key="backgroundColor" red="${r}" green="${g}" blue="${b}" alpha="1" colorSpace="custom" customColorSpace="sRGB"/>`;
}

/**
 * Each name is both a logo's file name in the plugin's folder and the suffix of its resource
 * folder, so the folder must hold all five PNGs or the copy fails.
 */
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

function withAndroidLaunchScreen(config, { folder, backgroundColor, darkBackgroundColor }) {
  config = withAndroidColors(config, (colors) => {
    colors.modResults = AndroidConfig.Colors.assignColorValue(colors.modResults, {
      name: 'splashscreen_background',
      value: backgroundColor,
    });
    return colors;
  });
  // Without a dark colour no night value is set here, and Android falls back to the ordinary one
  // in the dark theme.
  if (darkBackgroundColor) {
    config = withAndroidColorsNight(config, (colors) => {
      colors.modResults = AndroidConfig.Colors.assignColorValue(colors.modResults, {
        name: 'splashscreen_background',
        value: darkBackgroundColor,
      });
      return colors;
    });
  }
  // The splash theme's window background is what Android shows before the app draws; it names the
  // drawable that the mod below writes.
  config = withAndroidStyles(config, (styles) => {
    styles.modResults = AndroidConfig.Styles.assignStylesValue(styles.modResults, {
      add: true,
      parent: { name: 'Theme.App.SplashScreen', parent: 'AppTheme' },
      name: 'android:windowBackground',
      value: '@drawable/splashscreen',
    });
    return styles;
  });
  return withDangerousMod(config, [
    'android',
    async (dangerous) => {
      const { projectRoot, platformProjectRoot } = dangerous.modRequest;
      const res = path.join(platformProjectRoot, 'app/src/main/res');
      // Every density: the template ships a logo of its own in most of them.
      for (const density of DENSITIES) {
        await fs.promises.mkdir(path.join(res, `drawable-${density}`), { recursive: true });
        await fs.promises.copyFile(
          path.join(projectRoot, folder, `${density}.png`),
          path.join(res, `drawable-${density}`, 'splashscreen_logo.png'),
        );
      }
      // The plain folder has no density suffix, so one XML file serves every screen. Unlike the
      // density folders it is not created here and must already exist.
      await fs.promises.writeFile(path.join(res, 'drawable', 'splashscreen.xml'), SPLASH_DRAWABLE);
      return dangerous;
    },
  ]);
}

function withIosLaunchScreen(config, { folder, backgroundColor }) {
  return withDangerousMod(config, [
    'ios',
    async (dangerous) => {
      const { projectRoot, platformProjectRoot, projectName } = dangerous.modRequest;
      const appFolder = path.join(platformProjectRoot, projectName);
      const imageSet = path.join(appFolder, 'Images.xcassets', 'SplashScreen.imageset');
      await fs.promises.mkdir(imageSet, { recursive: true });
      // Android's xhdpi and xxhdpi logos are the 150-point logo at 2x and 3x.
      const scales = { '2x': 'xhdpi', '3x': 'xxhdpi' };
      for (const [scale, density] of Object.entries(scales)) {
        await fs.promises.copyFile(
          path.join(projectRoot, folder, `${density}.png`),
          path.join(imageSet, `splash-logo@${scale}.png`),
        );
      }
      const contents = {
        images: Object.keys(scales).map((scale) => ({
          idiom: 'universal',
          filename: `splash-logo@${scale}.png`,
          scale,
        })),
        info: { version: 1, author: 'tavrolin' },
      };
      await fs.promises.writeFile(path.join(imageSet, 'Contents.json'), JSON.stringify(contents, null, 2));
      const storyboardPath = path.join(appFolder, 'SplashScreen.storyboard');
      const storyboard = await fs.promises.readFile(storyboardPath, 'utf8');
      const background = /<color key="backgroundColor"[^>]*\/>/;
      // Checked before writing, because replace() returns the text unchanged when nothing matches
      // and the template's colour would stay unnoticed. The image name must also match the image
      // set's folder.
      if (!background.test(storyboard) || !storyboard.includes('image="SplashScreen"')) {
        throw new Error(
          'launchScreen: SplashScreen.storyboard no longer has the expected image and background',
        );
      }
      // The new element still fits the pattern, so running this again over an existing project
      // replaces the colour once more.
      await fs.promises.writeFile(
        storyboardPath,
        storyboard.replace(background, hexToStoryboardColor(backgroundColor)),
      );
      return dangerous;
    },
  ]);
}

module.exports = function withLaunchScreen(config, options) {
  return withIosLaunchScreen(withAndroidLaunchScreen(config, options), options);
};
