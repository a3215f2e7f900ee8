const ports = require('./src/platform/ports')
  .filter(({ faked }) => faked)
  .map(({ port }) => port);

/**
 * Packages that Babel must still compile although they sit in node_modules. Entries are regular
 * expression fragments, joined inside a negative lookahead that ends in a slash: 'expo' covers the
 * expo folder alone, while 'expo-.*' is what takes in expo-audio. The three projects share this
 * list, and two of them extend it with packages of their own. A dependency shipped as untranspiled
 * ES modules fails to parse unless it is listed.
 */
const passThrough = [
  'react-native',
  '@react-native',
  '@react-native-community',
  '@react-native-async-storage',
  'expo',
  '@expo',
  'expo-.*',
  'react-navigation',
  '@react-navigation',
  '@notifee',
  'react-redux',
  '@reduxjs/toolkit',
  'immer',
  'lucide-react-native',
  'react-native-.*',
  'jose',
];

// The tsconfig's aliases, listed after the ports so that a port still maps to its fake.
const srcAlias = { '^@/(.*)$': '<rootDir>/src/$1' };
const aliases = { ...srcAlias, '^@test/(.*)$': '<rootDir>/test/$1' };

/** @type {import('jest').Config} */
module.exports = {
  // The long simulated listening sessions take well under a second alone, but several times that
  // on a machine busy with browser runs; a timeout is no speed check.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src', '<rootDir>/test'],
      testMatch: ['**/__tests__/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/test/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
      transformIgnorePatterns: [`node_modules/(?!(${passThrough.join('|')})/)`],
      moduleNameMapper: {
        // Every platform facility is replaced by its in-memory simulator.
        [`^.*/platform/(${ports.join('|')})$`]: '<rootDir>/test/fakes/$1',
        ...aliases,
        '^lucide-react-native/icons/(.*)$': '<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js',
      },
    },
    {
      // The native adapters, each against its real library's own Jest mock, or a stand-in of
      // ours in test/native/standins where the library ships none.
      displayName: 'native',
      preset: 'jest-expo',
      roots: ['<rootDir>/test/native'],
      testMatch: ['**/*.test.ts?(x)'],
      setupFiles: [
        '<rootDir>/test/setup.ts',
        '<rootDir>/test/native/setup.ts',
        // The package's exports hide its mock set-up, so it is named by its path.
        '<rootDir>/node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js',
      ],
      setupFilesAfterEnv: ['<rootDir>/test/failOnUnhandledRejection.ts'],
      transformIgnorePatterns: [
        `node_modules/(?!(${[...passThrough, '@react-native-google-signin'].join('|')})/)`,
      ],
      moduleNameMapper: {
        '^expo-audio$': '<rootDir>/test/native/standins/expoAudio',
        '^@react-native-firebase/messaging$': '<rootDir>/test/native/standins/firebaseMessaging',
        '^@react-native-firebase/auth$': '<rootDir>/test/native/standins/firebaseAuth',
        '^react-native-google-mobile-ads$': '<rootDir>/test/native/standins/googleMobileAds',
        '^expo-apple-authentication$': '<rootDir>/test/native/standins/appleAuthentication',
        '^react-native-date-picker$': '<rootDir>/test/native/standins/datePicker',
        '^expo-file-system$': '<rootDir>/test/native/standins/expoFileSystem',
        '^expo-file-system/legacy$': '<rootDir>/test/native/standins/expoFileSystemLegacy',
        ...aliases,
        '^lucide-react-native/icons/(.*)$': '<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js',
      },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      setupFilesAfterEnv: ['<rootDir>/server/test/setup.ts', '<rootDir>/test/failOnUnhandledRejection.ts'],
      roots: ['<rootDir>/server'],
      testMatch: ['**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // The app's modules it shares (the contract, the reply checks) may name each other by the alias.
      moduleNameMapper: srcAlias,
      // jose and light-my-request's cookie parser ship only as ES modules.
      transformIgnorePatterns: [`node_modules/(?!(${[...passThrough, 'cookie'].join('|')})/)`],
    },
  ],
};
