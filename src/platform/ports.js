// Every port under src/platform, read by jest.config.js, test/fakes/registry.ts and eslint.config.js:
// the native libraries that only the port may import, and whether Jest replaces the port with its
// simulator (`<port>Fake`, exported by test/fakes/<port>). Adding a port is one line here.
/** @type {{ port: string; libraries: string[]; faked: boolean }[]} */
module.exports = [
  { port: 'audio', libraries: ['expo-audio'], faked: true },
  { port: 'storage', libraries: ['@react-native-async-storage/async-storage'], faked: true },
  { port: 'network', libraries: ['@react-native-community/netinfo'], faked: true },
  { port: 'toast', libraries: ['react-native-toast-message'], faked: true },
  { port: 'push', libraries: ['@notifee/react-native'], faked: true },
  {
    port: 'googleSignIn',
    libraries: ['@react-native-firebase/*', '@react-native-google-signin/google-signin'],
    faked: true,
  },
  { port: 'appleSignIn', libraries: ['expo-apple-authentication'], faked: true },
  { port: 'ads', libraries: ['react-native-google-mobile-ads'], faked: true },
  { port: 'tracking', libraries: ['react-native-permissions'], faked: true },
  { port: 'systemBars', libraries: ['react-native-system-navigation-bar'], faked: true },
  { port: 'share', libraries: [], faked: true },
  { port: 'links', libraries: [], faked: true },
  { port: 'keepAwake', libraries: ['expo-keep-awake'], faked: true },
  { port: 'deviceInfo', libraries: ['expo-application'], faked: true },
  { port: 'datePicker', libraries: ['react-native-date-picker'], faked: true },
  { port: 'lifecycle', libraries: [], faked: true },
  { port: 'offlineShell', libraries: [], faked: true },
  { port: 'files', libraries: ['expo-file-system'], faked: true },
  { port: 'appearance', libraries: [], faked: true },
  { port: 'backButton', libraries: [], faked: true },
  { port: 'language', libraries: ['expo-localization'], faked: true },
  { port: 'slider', libraries: ['@react-native-community/slider'], faked: false },
  { port: 'fonts', libraries: ['expo-font'], faked: false },
  { port: 'screens', libraries: ['react-native-screens'], faked: false },
  { port: 'webDialog', libraries: [], faked: false },
];
