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

const fenceSelectors = [
  { selector: `ImportExpression[source.value=${fencedModules}]`, message: fenceMessage },
  {
    selector: `CallExpression[callee.name='require'][arguments.0.value=${fencedModules}]`,
    message: fenceMessage,
  },
  { selector: `TSExternalModuleReference[expression.value=${fencedModules}]`, message: fenceMessage },
];

// State that outlives a render lives in the Redux store or in the small stores under src/state, each
// reset from one list: a module-level `let`, or an empty Set, Map or array filled later, elsewhere is
// a store the reset list never sees, which leaks from one test into the next.
const stateMessage = 'Module-level state lives in a store under src/state.';
const topLevel = ':matches(Program, Program > ExportNamedDeclaration) > VariableDeclaration';
const stateSelectors = [
  { selector: `${topLevel}[kind!='const']`, message: stateMessage },
  {
    selector: `${topLevel} > VariableDeclarator[init.type='NewExpression'][init.callee.name=/^(Set|Map|WeakSet|WeakMap)$/][init.arguments.length=0]`,
    message: stateMessage,
  },
  {
    selector: `${topLevel} > VariableDeclarator[init.type='ArrayExpression'][init.elements.length=0]`,
    message: stateMessage,
  },
  // A store made outside src/state would be one more hiding place.
  { selector: 'ImportDeclaration[source.value=/state\\x2FvalueStore$/]', message: stateMessage },
];

// Platform adapters that keep a handle of the library or the browser they wrap, or its last answer,
// where a store would take that library out of src/platform.
const adaptersKeepingHandles = [
  'src/platform/ads/index.native.tsx',
  'src/platform/appearance/index.native.ts',
  'src/platform/appearance/index.web.ts',
  'src/platform/audio/index.web.ts',
  'src/platform/files/index.web.ts',
  'src/platform/googleSignIn/index.web.ts',
  'src/platform/storage/serialized.ts',
];

// A path that climbs two folders or more into src/ or test/ names it by its alias instead; only the
// files at the root, the scripts and node_modules are reached by climbing.
const climbingPath = {
  regex: '^(\\.\\./){2,}(?!\\.\\./|app\\.json$|app\\.config\\.js$|package\\.json$|scripts/|node_modules/)',
  message: 'Name src/ and test/ by their aliases (@/, @test/): npx tsx scripts/alias-imports.ts FILE.',
};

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
      // Playwright's traces and copies of the page while a browser run is under way.
      'test-results/*',
      'playwright-report/*',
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
            climbingPath,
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
      'no-restricted-syntax': ['error', ...fenceSelectors, ...stateSelectors],
    },
  },
  {
    // The stores themselves, and tests, which hold their own state between their cases.
    files: ['src/state/**/*.{ts,tsx}', 'src/**/__tests__/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-syntax': ['error', ...fenceSelectors] },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/platform/**/__tests__/**', ...adaptersKeepingHandles],
    rules: { 'no-restricted-syntax': ['error', ...stateSelectors] },
  },
  {
    // One order of imports everywhere, kept by --fix: the platform's and the packages', then ours,
    // where the aliases `@/` (src/) and `@test/` count as ours even when the resolver cannot place them.
    files: ['**/*.{js,ts,tsx}'],
    settings: {
      'import/internal-regex': '^@(test)?/',
      // The aliases come from the tsconfig; a port's folder holds only its platforms' index files.
      'import/resolver': {
        typescript: {
          project: 'tsconfig.json',
          extensions: ['', '.native', '.web'].flatMap((platform) =>
            ['.ts', '.tsx', '.d.ts', '.js', '.jsx'].map((extension) => platform + extension),
          ),
        },
      },
    },
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', ['internal', 'parent', 'sibling', 'index']],
          // Ours from afar (by alias) before ours from near by (by relative path).
          pathGroups: [{ pattern: '@{,test}/**', group: 'internal', position: 'before' }],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}', '{test,e2e,bench,scripts,web}/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [climbingPath] }] },
  },
  {
    // The server runs as a Node program of its own: it names the app's contract by its path, and
    // `@/` (the app's src/) would read there as the server's own src/.
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^@(test)?/', message: "The server imports the app's modules by their relative path." },
          ],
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
  {
    // The start-up code is required in parts, when each part's turn comes, not imported all at once.
    files: ['index.ts', 'src/app/inParts.web.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
