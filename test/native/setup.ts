// The native adapters run against their libraries' own Jest mocks where a library ships one.
/* eslint-disable @typescript-eslint/no-require-imports */
// The gestures, animations and safe areas are set up as for the app's own tests (test/setup.ts).
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);
jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));
jest.mock('react-native-permissions', () => require('react-native-permissions/mock'));
jest.mock('../../node_modules/react-native-system-navigation-bar/lib/module/NativeSystemNavigationBar', () =>
  require('./standins/systemNavigationBar'),
);
// jest-expo mocks the legacy file system with no downloads; ours answers them.
jest.unmock('expo-file-system/legacy');
