// Every port under src/platform, read by jest.config.js, test/fakes/registry.ts and eslint.config.js:
// whether Jest replaces the port with its simulator (`<port>Fake`, exported by test/fakes/<port>), and
// the native libraries that only the port may import. Adding a port is one line here.
const TABLE = `
  audio         faked  expo-audio
  storage       faked  @react-native-async-storage/async-storage
  network       faked  @react-native-community/netinfo
  toast         faked  react-native-toast-message
  push          faked  @notifee/react-native
  googleSignIn  faked  @react-native-firebase/* @react-native-google-signin/google-signin
  appleSignIn   faked  expo-apple-authentication
  ads           faked  react-native-google-mobile-ads
  tracking      faked  react-native-permissions
  systemBars    faked  react-native-system-navigation-bar
  share         faked
  links         faked
  keepAwake     faked  expo-keep-awake
  deviceInfo    faked  expo-application
  datePicker    faked  react-native-date-picker
  lifecycle     faked
  offlineShell  faked
  files         faked  expo-file-system
  appearance    faked
  backButton    faked
  language      faked  expo-localization
  slider        real   @react-native-community/slider
  fonts         real   expo-font
  screens       real   react-native-screens
  webDialog     real
`;

/** @type {{ port: string; faked: boolean; libraries: string[] }[]} */
module.exports = TABLE.trim()
  .split('\n')
  .map((line) => {
    const [port = '', kind, ...libraries] = line.trim().split(/\s+/);
    return { port, faked: kind === 'faked', libraries };
  });
