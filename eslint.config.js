/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const nativeLibraries = require('./src/platform/ports').flatMap(({ libraries }) => libraries);

// Every name the fence keeps out, as one pattern for the forms no-restricted-imports does not see:
// `import()` and `require()`. esquery's regular expressions cannot hold a "/", hence \x2F.
const fencedModules = `/^(${['react-native', ...nativeLibraries]
  .map((name) => name.replace('/', '\\x2F').replace('*', '.+'))
  .join('|')})$/`;

const fenceMessage = 'Platform libraries are reached only through src/platform.';

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'node_modules/*',
      'data/*',
      'e2e/artifacts/*',
      'android/*',
      'ios/*',
      '.expo/*',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: nativeLibraries,
              message: fenceMessage,
            },
          ],
          paths: [
            {
              // A default or namespace import would reach these as members (`RN.Share`). The
              // operating system is read from the device-info port, which the tests set.
              name: 'react-native',
              importNames: ['default', 'Alert', 'Share', 'Linking', 'Platform'],
              message: 'Use the ports in src/platform.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: `ImportExpression[source.value=${fencedModules}]`, message: fenceMessage },
        {
          selector: `CallExpression[callee.name='require'][arguments.0.value=${fencedModules}]`,
          message: fenceMessage,
        },
        { selector: `TSExternalModuleReference[expression.value=${fencedModules}]`, message: fenceMessage },
      ],
    },
  },
  {
    // One order of imports everywhere, kept by --fix: the platform's and the packages', then ours.
    files: ['**/*.{js,ts,tsx}'],
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', ['internal', 'parent', 'sibling', 'index']],
          'newlines-between': 'always-and-inside-groups',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // Promises the code forgets or hands where a plain value is expected lose their failures
    // silently; these two rules need the types, read from each file's nearest tsconfig.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // The web app's fonts are WOFF2 assets, which the shared configuration does not list among the assets.
    files: ['src/theme/fonts.web.ts'],
    rules: { '@typescript-eslint/no-require-imports': ['warn', { allow: ['\\.woff2$'] }] },
  },
]);
