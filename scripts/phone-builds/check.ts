// The phone builds, offline: `expo prebuild` into a temporary copy of the app with sample Firebase
// files, the expectations on the native projects it generates, then `expo export` of the Hermes
// bundles for Android and iOS. Exits non-zero when anything is missing.
// KEEP_PHONE_BUILD=1 keeps the temporary copy for a look; --no-export checks the native projects only.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { ADS_APP_ID_ANDROID, ADS_APP_ID_IOS, APP_WEBSITE_URL } from '@/settings';
import { BRAND_MAROON, DARK_PALETTE } from '@/theme/colors';

import { androidExpectations, type Expectation, iosExpectations, type Wanted } from './expectations';
import { Generated, sha256 } from './generated';
import { libraryPermissions } from './libraryManifests';
import { SAMPLE_GOOGLE_SERVICE_INFO_PLIST, SAMPLE_GOOGLE_SERVICES_JSON } from './sampleFirebase';
import appRecord from '../../app.json';
import packageRecord from '../../package.json';

/**
 * Only the name is typed here, because the rest of a patch is handed back to stateOf untouched.
 */
interface LibraryPatch {
  name: string;
}
// Plain JavaScript, as npm runs it at install before anything is compiled.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const libraryPatches = require('../patch-libraries.js') as {
  PATCHES: LibraryPatch[];
  /**
   * This only reads the installed files, so asking for a state leaves node_modules as it was.
   */
  stateOf(patch: LibraryPatch, nodeModules: string): string;
};

const repo = path.resolve(__dirname, '..', '..');
/**
 * What the copy takes from the repository's root. A new root file that the config or the bundler
 * reads has to be added here, or the copy is built without it.
 */
const APP_FILES = [
  'app.json',
  'app.config.js',
  'package.json',
  'index.ts',
  'babel.config.js',
  'tsconfig.json',
  'assets',
  'plugins',
  'src',
];
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
/**
 * Ten minutes for one step, not for the whole check: prebuild and export each get their own.
 */
const STEP_TIMEOUT_MS = 10 * 60 * 1000;

/**
 * Runs one npx command to its end with the output captured, so a good step prints only its label
 * and time, and a failed one shows what it wrote. Failure throws, which skips the later steps but
 * still passes through the cleanup in main.
 */
function run(label: string, args: string[], cwd: string, cacheDir: string): void {
  const started = Date.now();
  const result = spawnSync('npx', args, {
    cwd,
    encoding: 'utf8',
    timeout: STEP_TIMEOUT_MS,
    // Its own Metro cache: nothing from another build, and nothing left in the shared temp folder.
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: cacheDir },
  });
  // A step killed by the timeout has the status null rather than a number, so it fails here too,
  // and result.error then holds the message.
  if (result.status !== 0) {
    process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`${label} failed (${result.error?.message ?? `exit ${result.status}`})`);
  }
  console.log(`${label}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/**
 * Unpacks Expo's template beside the app and hashes its images by content, so an image that
 * prebuild copied under another name is still recognised. mkdirSync throws when the folder exists,
 * so this can run once per work folder.
 */
function templateImageHashes(work: string): Set<string> {
  const folder = path.join(work, 'template');
  fs.mkdirSync(folder);
  const result = spawnSync('tar', ['-xzf', path.join(repo, 'node_modules/expo/template.tgz'), '-C', folder]);
  if (result.status !== 0) throw new Error('could not unpack the native template');
  const images = new Generated(folder).files('.', (file) => /\.(png|webp)$/.test(file));
  if (images.length === 0)
    throw new Error('the native template holds no images: the comparison would prove nothing');
  return new Set(images.map((file) => sha256(fs.readFileSync(path.join(folder, file)))));
}

/**
 * Prints one result per expectation and returns how many failed. A check that throws, say on a
 * file it cannot read, counts as one failure and the rest still run.
 */
function report(title: string, expectations: Expectation[], generated: Generated, wanted: Wanted): number {
  console.log(title);
  let failures = 0;
  for (const expectation of expectations) {
    let problem: string | null;
    try {
      problem = expectation.check(generated, wanted);
    } catch (error) {
      problem = `could not be read: ${(error as Error).message}`;
    }
    if (problem) failures += 1;
    console.log(`  ${problem ? '✗' : '✓'} ${expectation.name}${problem ? `\n      ${problem}` : ''}`);
  }
  return failures;
}

/**
 * Wants exactly one .hbc file per platform. A missing folder counts as no bundles, so it ends in
 * the same error as an empty one.
 */
function printBundles(out: string): void {
  for (const platform of ['android', 'ios']) {
    const folder = path.join(out, '_expo/static/js', platform);
    const bundles = fs.existsSync(folder)
      ? fs.readdirSync(folder).filter((file) => file.endsWith('.hbc'))
      : [];
    if (bundles.length !== 1)
      throw new Error(`expected one Hermes bundle for ${platform}, found ${bundles.length}`);
    const bytes = fs.readFileSync(path.join(folder, bundles[0]!));
    // A file shorter than eight bytes gives a shorter slice, which equals() rejects as well.
    if (!bytes.subarray(0, 8).equals(HERMES_MAGIC))
      throw new Error(`the ${platform} bundle is not Hermes bytecode`);
    const kib = (size: number) => `${(size / 1024).toFixed(0)} KiB`;
    console.log(
      `  ${platform} Hermes bundle: ${kib(bytes.length)} (${kib(zlib.gzipSync(bytes).length)} gzip)`,
    );
  }
}

function finish(failures: number, started: number): void {
  console.log(`phone builds checked in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  if (failures > 0) {
    console.error(`${failures} expectation(s) of the phone builds not met`);
    // Sets the exit code instead of calling process.exit, which would end the process before the
    // finally block in main removes the work folder.
    process.exitCode = 1;
  }
}

function main(): void {
  const started = Date.now();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-phone-'));
  const app = path.join(work, 'app');
  const cache = path.join(work, 'cache');
  fs.mkdirSync(cache);
  try {
    for (const file of APP_FILES) fs.cpSync(path.join(repo, file), path.join(app, file), { recursive: true });
    // Linked, not copied: whatever writes to node_modules in the copy writes to the repository's
    // own install.
    fs.symlinkSync(fs.realpathSync(path.join(repo, 'node_modules')), path.join(app, 'node_modules'));
    fs.writeFileSync(path.join(app, 'google-services.json'), SAMPLE_GOOGLE_SERVICES_JSON);
    fs.writeFileSync(path.join(app, 'GoogleService-Info.plist'), SAMPLE_GOOGLE_SERVICE_INFO_PLIST);

    run(
      'expo prebuild (android, ios)',
      ['expo', 'prebuild', '--no-install', '--platform', 'all'],
      app,
      cache,
    );
    const link = new URL(APP_WEBSITE_URL);
    const wanted: Wanted = {
      rootComponent: appRecord.name,
      displayName: appRecord.displayName,
      linkHost: link.host,
      linkPathPrefix: '/tavrolin',
      adsAppIdAndroid: ADS_APP_ID_ANDROID,
      adsAppIdIos: ADS_APP_ID_IOS,
      skAdNetworkIds: appRecord['react-native-google-mobile-ads'].sk_ad_network_items,
      brandColor: BRAND_MAROON,
      darkBarColor: DARK_PALETTE.bar,
      assets: path.join(repo, 'assets'),
      templateImages: templateImageHashes(work),
      libraryPermissions: libraryPermissions(path.join(repo, 'node_modules')),
      libraryPatches: {
        postinstall: (packageRecord.scripts as Record<string, string>).postinstall ?? '',
        states: libraryPatches.PATCHES.map((patch) => ({
          name: patch.name,
          state: libraryPatches.stateOf(patch, path.join(repo, 'node_modules')),
        })),
      },
    };
    const generated = new Generated(app);
    // Both reports run whatever the first one finds, and their failures do not stop the export;
    // they only decide the exit code in finish.
    const failures =
      report('Android project', androidExpectations, generated, wanted) +
      report('iOS project', iosExpectations, generated, wanted);

    run(
      'expo export (android, ios)',
      ['expo', 'export', '-p', 'android', '-p', 'ios', '--output-dir', path.join(work, 'out')],
      app,
      cache,
    );
    printBundles(path.join(work, 'out'));
    finish(failures, started);
  } finally {
    // Reached after a throw as well. Removing the folder deletes the node_modules link itself, not
    // the folder it points to.
    if (process.env.KEEP_PHONE_BUILD === '1') console.log(`kept ${work}`);
    else fs.rmSync(work, { recursive: true, force: true });
  }
}

// Nothing catches an error thrown by a step, so Node prints it and exits non-zero.
main();
