/*
 * Holds the rules that the generated Android and iOS projects must meet, as two lists of named
 * checks. A check reads manifests, resources, property lists or sources through Generated,
 * compares them with the values in Wanted, and returns null or one line that names the faults. The
 * small helpers turn lists of problems into that line and make absent values read as empty. The
 * checks share no changing state and do not depend on each other's order, so one can be added or
 * removed alone. Text is mostly matched as it is written, so a change in the native template's
 * wording can fail a check.
 */
import fs from 'node:fs';
import path from 'node:path';

import { LANGUAGES } from '@/language/languages';

import { elements, type Generated, sha256 } from './generated';
import { decodePng, meanDifference } from './png';

/** What the expectations compare the generated projects with. */
export interface Wanted {
  /** The root component that the entry registers (app.json's `name`). */
  rootComponent: string;
  /** The name under the app's icon (app.json's `displayName`). */
  displayName: string;
  /**
   * Compared with the Android intent filter's host and, behind "applinks:", with the iOS
   * associated domains.
   */
  linkHost: string;
  /**
   * Checked on Android only. On iOS the entitlement names just the domain, and the paths come from
   * the association file that the website serves.
   */
  linkPathPrefix: string;
  adsAppIdAndroid: string;
  adsAppIdIos: string;
  /**
   * Every id here must be in Info.plist; the total is checked apart from this list.
   */
  skAdNetworkIds: string[];
  /**
   * Must have the form #RRGGBB: Android's checks compare the whole string, ignoring case, while
   * the iOS launch screen check cuts the three channels out by position.
   */
  brandColor: string;
  /** The dark palette's bar colour: the launch screen's background in the phone's dark theme. */
  darkBarColor: string;
  /** The repository's own image files, by their path in the repository. */
  assets: string;
  /** Hashes of every image of the native template, which must all be replaced. */
  templateImages: Set<string>;
  /** Permissions that the installed libraries' manifests bring into Android's manifest merge. */
  libraryPermissions: Map<string, string[]>;
  /** The changes scripts/patch-libraries.js makes to the libraries' native code, as installed. */
  libraryPatches: { postinstall: string; states: { name: string; state: string }[] };
}

/**
 * One line of the printed result. The check may also throw, which its caller counts as a failure.
 */
export interface Expectation {
  name: string;
  /** The fault found, or null when the generated projects hold it. */
  check(generated: Generated, wanted: Wanted): string | null;
}

/**
 * The app's own manifest before Gradle merges the libraries' manifests into it, which is why
 * library permissions have to come in separately through Wanted.
 */
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const RES = 'android/app/src/main/res';
/**
 * Also the file names under assets/notification-icon and assets/splash-logo, so each density needs
 * a PNG of its name in both folders.
 */
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
/**
 * Cut off so that the lists can use short names; a permission without this prefix keeps its full
 * name.
 */
const PERMISSION = 'android.permission.';

/** Permissions the app uses, each for a feature it has. */
export const ANDROID_PERMISSIONS_USED: Record<string, string> = {
  INTERNET: 'the catalogue server, audio streams, ads, Firebase',
  ACCESS_NETWORK_STATE: 'the network status monitor',
  ACCESS_WIFI_STATE: "the network status monitor's Wi-Fi value",
  WAKE_LOCK: 'push delivery and playback with the screen off',
  FOREGROUND_SERVICE: 'the media playback service',
  FOREGROUND_SERVICE_MEDIA_PLAYBACK: 'the media playback service',
  POST_NOTIFICATIONS: 'push and the playback notification (Android 13+)',
  MODIFY_AUDIO_SETTINGS: "the audio library's audio mode",
  VIBRATE: 'high-importance notifications vibrate on Android 7, which has no channels',
  BROADCAST_CLOSE_SYSTEM_DIALOGS: 'a pressed notification closes the shade (Android 11 and older)',
};

/** Permissions that the template or a library adds for a feature the app does not have. */
export const ANDROID_PERMISSIONS_BLOCKED = [
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'SCHEDULE_EXACT_ALARM',
  'RECEIVE_BOOT_COMPLETED',
  'ACCESS_NOTIFICATION_POLICY',
];

/**
 * Splits the manifest's permissions into those it asks for and those it marks tools:node="remove".
 * The marker makes the manifest merger drop the permission even when a library declares it, so
 * such an element must not count as declared.
 */
function manifestPermissions(generated: Generated) {
  const all = elements(generated.text(MANIFEST), 'uses-permission');
  const named = (removed: boolean) =>
    all
      .filter((element) => (element.attributes['tools:node'] === 'remove') === removed)
      .map((element) => (element.attributes['android:name'] ?? '').replace(PERMISSION, ''));
  return { declared: new Set(named(false)), removed: new Set(named(true)) };
}

/**
 * Gives the wanted items that are not present, in the wanted order. Extra items are ignored:
 * ['audio', 'remote-notification'] against ['audio', 'fetch'] gives ['remote-notification'].
 */
function missing(wanted: string[], present: Set<string> | string[]): string[] {
  const have = new Set(present);
  return wanted.filter((item) => !have.has(item));
}

/**
 * Joins the problems into the one line that a check returns, and gives null for an empty list,
 * which means the check passed. ['a', 'b'] with the prefix 'missing' becomes "missing: a, b".
 */
function fault(problems: string[], prefix: string): string | null {
  return problems.length === 0 ? null : `${prefix}: ${problems.join(', ')}`;
}

/**
 * True only for identical bytes, so it suits images that prebuild copies unchanged; the iOS app
 * icon is written anew and needs iconIsOurs. An absent generated file gives false, while an absent
 * file of our own throws.
 */
function sameFile(generated: Generated, file: string, own: string): boolean {
  return generated.exists(file) && generated.hash(file) === sha256(fs.readFileSync(own));
}

/**
 * Lets a missing or wrongly typed plist value read as an empty list, so that a check reports the
 * absent entries instead of throwing.
 */
function array(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * The same for dictionaries: null, undefined and plain values become an empty object, whose fields
 * then read as undefined.
 */
function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/**
 * Finds a file of the iOS project by name, since its folder is named after the app, and passes
 * over paths that contain Pods. When nothing matches, the returned path holds a literal <app>, so
 * it names no real file but still reads well in a message.
 */
function iosFile(generated: Generated, name: string): string {
  const projects = generated.files('ios', (file) => file === name);
  return projects.find((file) => !file.includes('Pods')) ?? `ios/<app>/${name}`;
}

/** Noisy pause, swipe-away stop, iOS track commands, and the eight parts of Android's track commands. */
const LIBRARY_PATCHES = 11;

/**
 * Printed in this order. Several checks build their list of problems from conditions joined to a
 * text with &&: a met rule leaves false, a broken one leaves its text, and the filter keeps only
 * the texts.
 */
export const androidExpectations: Expectation[] = [
  {
    name: "expo-audio's becoming-noisy pause, swipe-away stop and track commands, applied at every install",
    // Looks at the installed libraries rather than the generated project. More patches than
    // LIBRARY_PATCHES pass, fewer fail, so dropping a patch on purpose means lowering that number
    // too.
    check: (_generated, wanted) => {
      const { postinstall, states } = wanted.libraryPatches;
      return fault(
        [
          !postinstall.includes('scripts/patch-libraries.js') &&
            'npm does not run scripts/patch-libraries.js',
          states.length < LIBRARY_PATCHES && 'changes are missing from scripts/patch-libraries.js',
          // Not yet applied is fine for a folder installed before the change: the next install applies it.
          ...states
            .filter(({ state }) => state !== 'applied' && state !== 'applies')
            .map(({ name, state }) => `${name}: ${state}`),
        ].filter((problem): problem is string => typeof problem === 'string'),
        'library patches',
      );
    },
  },
  {
    name: 'the home-screen label is the display name',
    // Without an app_name entry the label is undefined, which differs from the display name and so
    // fails.
    check: (generated, wanted) => {
      const label = elements(generated.text(`${RES}/values/strings.xml`), 'string').find(
        (element) => element.attributes.name === 'app_name',
      )?.body;
      return label === wanted.displayName ? null : `app_name is "${label}", not "${wanted.displayName}"`;
    },
  },
  {
    name: "the interface's languages are offered to Android's per-app language setting",
    // Android needs both halves: the attribute on the application and the resource file it points
    // to. Languages in the file beyond LANGUAGES are not a fault.
    check: (generated) => {
      const application = elements(generated.text(MANIFEST), 'application')[0];
      if (application?.attributes['android:localeConfig'] !== '@xml/locales_config') {
        return 'the application names no localeConfig';
      }
      const file = `${RES}/xml/locales_config.xml`;
      if (!generated.exists(file)) return `no ${file}`;
      const offered = elements(generated.text(file), 'locale').map(
        (locale) => locale.attributes['android:name'] ?? '',
      );
      return fault(missing([...LANGUAGES], offered), 'locales_config.xml lacks');
    },
  },
  {
    name: 'MainActivity starts the root component the entry registers',
    check: (generated, wanted) => {
      const activity = generated.files('android/app/src/main/java', (file) => file === 'MainActivity.kt')[0];
      if (!activity) return 'no MainActivity.kt';
      // Matches the Kotlin line as the template writes it. If its form changes, asked is undefined
      // and the check fails rather than passing unseen. React Native cannot start a component
      // under a name that was not registered.
      const asked = /getMainComponentName\(\): String = "([^"]*)"/.exec(generated.text(activity))?.[1];
      return asked === wanted.rootComponent ? null : `it asks for "${asked}", not "${wanted.rootComponent}"`;
    },
  },
  {
    name: 'the media playback foreground service, told when its task is removed (swiping the app away stops playback)',
    // An attribute that is left out is a fault too, because undefined equals none of the wanted
    // values. The patched onTaskRemoved in the audio library depends on stopWithTask being false.
    check: (generated) => {
      const service = elements(generated.text(MANIFEST), 'service').find(
        (element) => element.attributes['android:name'] === 'expo.modules.audio.service.AudioControlsService',
      );
      if (!service) return 'no playback service in the manifest';
      const { attributes } = service;
      return fault(
        [
          attributes['android:foregroundServiceType'] !== 'mediaPlayback' &&
            'foregroundServiceType is not mediaPlayback',
          attributes['android:exported'] !== 'false' && 'it is exported',
          // A service stopped with its task is never told that the task was removed.
          attributes['android:stopWithTask'] !== 'false' && 'stopWithTask is not false',
        ].filter((problem): problem is string => typeof problem === 'string'),
        'playback service',
      );
    },
  },
  {
    name: 'FOREGROUND_SERVICE, FOREGROUND_SERVICE_MEDIA_PLAYBACK, POST_NOTIFICATIONS and INTERNET are declared',
    // Only the app's own manifest counts here; a permission that just a library declares is
    // reported as missing.
    check: (generated) =>
      fault(
        missing(
          ['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_MEDIA_PLAYBACK', 'POST_NOTIFICATIONS', 'INTERNET'],
          manifestPermissions(generated).declared,
        ),
        'missing',
      ),
  },
  {
    name: `${ANDROID_PERMISSIONS_BLOCKED.join(', ')} are removed from the merge`,
    check: (generated) => {
      // Both halves are needed: the removal marker has to be there and no plain declaration may
      // stand beside it. If RECORD_AUDIO were only declared, the line would hold "RECORD_AUDIO not
      // removed" and "RECORD_AUDIO declared".
      const { declared, removed } = manifestPermissions(generated);
      return fault(
        [
          ...missing(ANDROID_PERMISSIONS_BLOCKED, removed).map((name) => `${name} not removed`),
          ...ANDROID_PERMISSIONS_BLOCKED.filter((name) => declared.has(name)).map(
            (name) => `${name} declared`,
          ),
        ],
        'blocked permissions',
      );
    },
  },
  {
    name: 'after the merge with the libraries, only permissions the app uses are left',
    check: (generated, wanted) => {
      const { declared, removed } = manifestPermissions(generated);
      // Imitates the manifest merge with a union of the app's and the libraries' permissions; the
      // removed ones are taken out in the next step.
      const merged = new Set([
        ...declared,
        ...[...wanted.libraryPermissions.keys()].map((name) => name.replace(PERMISSION, '')),
      ]);
      // A permission that a new library brings in fails here until someone decides on it: it goes
      // into ANDROID_PERMISSIONS_USED with its reason, or it is removed in the manifest. If a
      // library brought android.permission.CAMERA, the line would read "CAMERA" followed by that
      // library in brackets.
      const unused = [...merged].filter((name) => !removed.has(name) && !(name in ANDROID_PERMISSIONS_USED));
      return fault(
        unused.map(
          (name) =>
            `${name} (${wanted.libraryPermissions.get(PERMISSION + name)?.join(', ') ?? 'app manifest'})`,
        ),
        'not used by the app',
      );
    },
  },
  {
    name: 'a verified https intent filter opens the chapter links',
    check: (generated, wanted) => {
      // Without autoVerify Android does not check the app's claim to the domain, so other filters
      // are left out from the start.
      const filters = elements(generated.text(MANIFEST), 'intent-filter').filter(
        (filter) => filter.attributes['android:autoVerify'] === 'true',
      );
      // One filter has to meet every condition, and one data element has to hold scheme, host and
      // path prefix together. BROWSABLE lets a browser open the link, and DEFAULT is needed for an
      // activity to receive implicit intents.
      const opens = filters.some((filter) => {
        const data = elements(filter.body, 'data').map((element) => element.attributes);
        const categories = elements(filter.body, 'category').map(
          (element) => element.attributes['android:name'],
        );
        const actions = elements(filter.body, 'action').map((element) => element.attributes['android:name']);
        return (
          actions.includes('android.intent.action.VIEW') &&
          categories.includes('android.intent.category.BROWSABLE') &&
          categories.includes('android.intent.category.DEFAULT') &&
          data.some(
            (item) =>
              item['android:scheme'] === 'https' &&
              item['android:host'] === wanted.linkHost &&
              item['android:pathPrefix'] === wanted.linkPathPrefix,
          )
        );
      });
      return opens
        ? null
        : `no autoVerify VIEW filter for https://${wanted.linkHost}${wanted.linkPathPrefix}`;
    },
  },
  {
    name: "the ads application id in the manifest (through the ads library's config plugin)",
    check: (generated, wanted) => {
      // The Google Mobile Ads SDK stops an Android app at launch when this entry is missing, so a
      // lost config plugin would show only on a device.
      const entry = elements(generated.text(MANIFEST), 'meta-data').find(
        (element) => element.attributes['android:name'] === 'com.google.android.gms.ads.APPLICATION_ID',
      );
      const value = entry?.attributes['android:value'];
      return value === wanted.adsAppIdAndroid ? null : `APPLICATION_ID is ${value ?? 'missing'}`;
    },
  },
  {
    name: "the app's notification icon and colour, also the default of push messages and the playback notification's icon",
    check: (generated, wanted) => {
      const metaData = elements(generated.text(MANIFEST), 'meta-data').map((element) => element.attributes);
      // These entries point to resources, so the value is in android:resource and not in
      // android:value.
      const resource = (name: string) =>
        metaData.find((item) => item['android:name'] === `com.google.firebase.messaging.${name}`)?.[
          'android:resource'
        ];
      const colors = elements(generated.text(`${RES}/values/colors.xml`), 'color');
      // The same image is expected under two names, ten files over five densities. An app resource
      // replaces a library's resource of the same name, which is how media3_icon_circular_play
      // comes to show our icon in the playback notification.
      return fault(
        [
          resource('default_notification_icon') !== '@drawable/notification_icon' &&
            'push default icon not set',
          resource('default_notification_color') !== '@color/notification_icon_color' &&
            'push default colour not set',
          !colors.some(
            (color) =>
              color.attributes.name === 'notification_icon_color' &&
              color.body.toUpperCase() === wanted.brandColor.toUpperCase(),
          ) && 'notification_icon_color is not the brand colour',
          ...['notification_icon', 'media3_icon_circular_play'].flatMap((icon) =>
            DENSITIES.filter(
              (density) =>
                !sameFile(
                  generated,
                  `${RES}/drawable-${density}/${icon}.png`,
                  path.join(wanted.assets, 'notification-icon', `${density}.png`),
                ),
            ).map((density) => `drawable-${density}/${icon}.png is not ours`),
          ),
        ].filter((problem): problem is string => typeof problem === 'string'),
        'notification icon',
      );
    },
  },
  {
    name: "the launch screen: our logo on the brand colour, in the phone's dark theme on the dark palette's bar",
    check: (generated, wanted) => {
      const styles = elements(generated.text(`${RES}/values/styles.xml`), 'style').find(
        (style) => style.attributes.name === 'Theme.App.SplashScreen',
      );
      // Without the splash theme background stays undefined, and that is reported below as a theme
      // that does not draw the drawable.
      const background =
        styles &&
        elements(styles.body, 'item').find((item) => item.attributes.name === 'android:windowBackground');
      const colors = elements(generated.text(`${RES}/values/colors.xml`), 'color');
      // The colour resource has one name in both folders, and Android picks the values-night one
      // in the dark theme, so each file is compared with its own colour. The logo is the same in
      // both themes.
      return fault(
        [
          background?.body !== '@drawable/splashscreen' &&
            'the splash theme does not draw @drawable/splashscreen',
          !generated.exists(`${RES}/drawable/splashscreen.xml`) && 'no drawable/splashscreen.xml',
          !colors.some(
            (color) =>
              color.attributes.name === 'splashscreen_background' &&
              color.body.toUpperCase() === wanted.brandColor.toUpperCase(),
          ) && 'splashscreen_background is not the brand colour',
          !elements(generated.text(`${RES}/values-night/colors.xml`), 'color').some(
            (color) =>
              color.attributes.name === 'splashscreen_background' &&
              color.body.toUpperCase() === wanted.darkBarColor.toUpperCase(),
          ) && "splashscreen_background in the night colours is not the dark palette's bar",
          ...DENSITIES.filter(
            (density) =>
              !sameFile(
                generated,
                `${RES}/drawable-${density}/splashscreen_logo.png`,
                path.join(wanted.assets, 'splash-logo', `${density}.png`),
              ),
          ).map((density) => `drawable-${density}/splashscreen_logo.png is not ours`),
        ].filter((problem): problem is string => typeof problem === 'string'),
        'launch screen',
      );
    },
  },
  {
    name: 'launcher icons: legacy, round, adaptive with monochrome, in every density, none from the template',
    // Checks presence only: one adaptive XML file, its three layers, and four icons in five
    // densities, which makes twenty files. Whether an image still comes from the template is left
    // to the hash comparison in the next check.
    check: (generated) => {
      const adaptive = `${RES}/mipmap-anydpi-v26/ic_launcher.xml`;
      const problems: string[] = [];
      if (!generated.exists(adaptive)) problems.push('no adaptive icon');
      else {
        const xml = generated.text(adaptive);
        for (const part of ['background', 'foreground', 'monochrome']) {
          // The word boundary lets the tag carry attributes without matching a longer tag name
          // that starts the same way.
          if (!new RegExp(`<${part}\\b`).test(xml)) problems.push(`adaptive icon has no ${part}`);
        }
      }
      for (const density of DENSITIES) {
        for (const icon of [
          'ic_launcher',
          'ic_launcher_round',
          'ic_launcher_foreground',
          'ic_launcher_monochrome',
        ]) {
          if (!generated.exists(`${RES}/mipmap-${density}/${icon}.webp`))
            problems.push(`mipmap-${density}/${icon}`);
        }
      }
      return fault(problems, 'missing');
    },
  },
  {
    name: 'no image of the native template is left (Android)',
    // Compares contents, not names, so a template image fails wherever it lies under android. The
    // paths found become the message.
    check: (generated, wanted) =>
      fault(
        generated
          .files('android', (file) => /\.(png|webp)$/.test(file))
          .filter((file) => wanted.templateImages.has(generated.hash(file))),
        'template images',
      ),
  },
  {
    name: 'the Firebase services file is in the Android project and its Gradle plugin applied',
    // The file alone does nothing: the Gradle plugin turns it into the resources that Firebase
    // reads at start.
    check: (generated) =>
      fault(
        [
          !generated.exists('android/app/google-services.json') && 'no android/app/google-services.json',
          !/com\.google\.gms\.google-services/.test(generated.text('android/app/build.gradle')) &&
            'google-services plugin not applied',
        ].filter((problem): problem is string => typeof problem === 'string'),
        'Firebase',
      ),
  },
];

/**
 * Printed in this order after Android's. Values from property lists are of unknown type, so the
 * checks compare them strictly or pass them through array, record or String first.
 */
export const iosExpectations: Expectation[] = [
  {
    name: 'Info.plist: the display name, and no encryption of its own (ITSAppUsesNonExemptEncryption false)',
    // The encryption key must be false and not merely absent, since App Store Connect asks about
    // encryption for a build without it.
    check: (generated, wanted) => {
      const info = generated.plist(iosFile(generated, 'Info.plist'));
      return fault(
        [
          info.CFBundleDisplayName !== wanted.displayName &&
            `CFBundleDisplayName is "${String(info.CFBundleDisplayName)}"`,
          info.ITSAppUsesNonExemptEncryption !== false && 'ITSAppUsesNonExemptEncryption is not false',
        ].filter((problem): problem is string => typeof problem === 'string'),
        'Info.plist',
      );
    },
  },
  {
    name: "Info.plist: the interface's languages, for the per-app language in Settings",
    check: (generated) => {
      const info = generated.plist(iosFile(generated, 'Info.plist'));
      // Entries are turned into strings before the comparison; a missing key counts as no
      // languages, so all of LANGUAGES would be listed as lacking.
      const offered = Array.isArray(info.CFBundleLocalizations) ? info.CFBundleLocalizations.map(String) : [];
      return fault(missing([...LANGUAGES], offered), 'CFBundleLocalizations lacks');
    },
  },
  {
    name: 'AppDelegate starts the root component the entry registers',
    check: (generated, wanted) => {
      // The Swift counterpart of the MainActivity check: no match leaves asked undefined, which
      // fails.
      const asked = /withModuleName: "([^"]*)"/.exec(
        generated.text(iosFile(generated, 'AppDelegate.swift')),
      )?.[1];
      return asked === wanted.rootComponent ? null : `it asks for "${asked}", not "${wanted.rootComponent}"`;
    },
  },
  {
    name: 'UIBackgroundModes audio and remote-notification; no microphone text',
    // The audio mode keeps playback going in the background, and remote-notification lets a push
    // wake the app. The microphone key is a fault even when its text is empty, because only its
    // presence is tested.
    check: (generated) => {
      const info = generated.plist(iosFile(generated, 'Info.plist'));
      return fault(
        [
          ...missing(['audio', 'remote-notification'], array(info.UIBackgroundModes) as string[]).map(
            (mode) => `no ${mode} mode`,
          ),
          'NSMicrophoneUsageDescription' in info ? 'NSMicrophoneUsageDescription present' : '',
        ].filter(Boolean),
        'Info.plist',
      );
    },
  },
  {
    name: 'entitlements: aps-environment, Sign in with Apple, associated domains for the chapter links',
    check: (generated, wanted) => {
      // The entitlements file is named after the app, so the Xcode project's name is looked up
      // first. Either push environment passes, but the domain must match "applinks:" plus the host
      // exactly.
      const entitlements = generated.plist(iosFile(generated, `${iosAppName(generated)}.entitlements`));
      return fault(
        [
          !['development', 'production'].includes(String(entitlements['aps-environment'])) &&
            'no aps-environment',
          !array(entitlements['com.apple.developer.applesignin']).includes('Default') &&
            'no Sign in with Apple',
          !array(entitlements['com.apple.developer.associated-domains']).includes(
            `applinks:${wanted.linkHost}`,
          ) && `no applinks:${wanted.linkHost}`,
        ].filter((problem): problem is string => typeof problem === 'string'),
        'entitlements',
      );
    },
  },
  {
    name: "NSUserTrackingUsageDescription, the ads application id and the SKAdNetwork ids (through the ads library's config plugin)",
    check: (generated, wanted) => {
      const info = generated.plist(iosFile(generated, 'Info.plist'));
      // SKAdNetworkItems is a list of dictionaries with one id each; an entry of another shape
      // gives undefined and so matches no wanted id.
      const ids = array(info.SKAdNetworkItems).map((item) => record(item).SKAdNetworkIdentifier);
      // The total catches extra or repeated ids, which missing() lets through: with 50 entries the
      // line says "50 SKAdNetwork ids, not 49". When the list in app.json changes length, this
      // number has to change with it. The tracking text must not be empty, as iOS shows it when
      // the app asks for permission to track.
      return fault(
        [
          !(
            typeof info.NSUserTrackingUsageDescription === 'string' &&
            info.NSUserTrackingUsageDescription.length > 0
          ) && 'no NSUserTrackingUsageDescription',
          info.GADApplicationIdentifier !== wanted.adsAppIdIos &&
            `GADApplicationIdentifier is ${String(info.GADApplicationIdentifier)}`,
          ids.length !== 49 && `${ids.length} SKAdNetwork ids, not 49`,
          ...missing(wanted.skAdNetworkIds, ids as string[]).map((id) => `${id} missing`),
        ].filter((problem): problem is string => typeof problem === 'string'),
        'Info.plist',
      );
    },
  },
  {
    name: 'a privacy manifest in the app target: tracking, collected data of the app and its ads, required-reason APIs',
    check: (generated) => {
      const file = iosFile(generated, 'PrivacyInfo.xcprivacy');
      if (!generated.exists(file)) return 'no PrivacyInfo.xcprivacy';
      const privacy = generated.plist(file);
      const collected = array(privacy.NSPrivacyCollectedDataTypes).map(record);
      // Takes the short name and adds Apple's prefix, so type('DeviceID') finds
      // NSPrivacyCollectedDataTypeDeviceID.
      const type = (name: string) =>
        collected.find((item) => item.NSPrivacyCollectedDataType === `NSPrivacyCollectedDataType${name}`);
      const apis = array(privacy.NSPrivacyAccessedAPITypes).map(record);
      // An API that is not declared and one declared without reasons both give an empty list, so
      // one test covers the two cases.
      const reasons = (name: string) =>
        array(
          apis.find((item) => item.NSPrivacyAccessedAPIType === `NSPrivacyAccessedAPICategory${name}`)
            ?.NSPrivacyAccessedAPITypeReasons,
        );
      // Being on disk is not enough: a file ships only when the Xcode project lists it among the
      // target's resources, hence the look into project.pbxproj. DeviceID must be declared and
      // also marked as used for tracking.
      return fault(
        [
          privacy.NSPrivacyTracking !== true && 'NSPrivacyTracking is not true',
          ...[
            'EmailAddress',
            'Name',
            'PhoneNumber',
            'UserID',
            'ProductInteraction',
            'DeviceID',
            'AdvertisingData',
            'CrashData',
          ]
            .filter((name) => !type(name))
            .map((name) => `${name} not declared`),
          type('DeviceID')?.NSPrivacyCollectedDataTypeTracking !== true && 'DeviceID not marked as tracking',
          ...['UserDefaults', 'FileTimestamp', 'SystemBootTime']
            .filter((name) => reasons(name).length === 0)
            .map((name) => `no reason for ${name}`),
          !generated
            .text(iosFile(generated, 'project.pbxproj'))
            .includes('PrivacyInfo.xcprivacy in Resources') && 'not in the app target',
        ].filter((problem): problem is string => typeof problem === 'string'),
        'privacy manifest',
      );
    },
  },
  {
    name: 'the app icon and the launch screen are ours; no image of the native template is left (iOS)',
    check: (generated, wanted) => {
      const app = `ios/${iosAppName(generated)}`;
      const storyboard = generated.text(`${app}/SplashScreen.storyboard`);
      // The storyboard stores each channel as a fraction with three decimals. For #804020 the
      // slices 80, 40 and 20 are 128, 64 and 32, which give 0.502, 0.251 and 0.125; another
      // rounding would not match the text.
      const [r, g, b] = [1, 3, 5].map((start) =>
        (parseInt(wanted.brandColor.slice(start, start + 2), 16) / 255).toFixed(3),
      );
      // iOS scales 2x and 3x correspond to Android's xhdpi and xxhdpi, so both platforms are
      // compared with the same logo files. Template images that are left appear in the message by
      // their path.
      return fault(
        [
          !iconIsOurs(
            generated,
            `${app}/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png`,
            wanted,
          ) && 'the 1024 app icon is not drawn from assets/icon.png',
          ...['2x', '3x']
            .filter(
              (scale) =>
                !sameFile(
                  generated,
                  `${app}/Images.xcassets/SplashScreen.imageset/splash-logo@${scale}.png`,
                  path.join(wanted.assets, 'splash-logo', scale === '2x' ? 'xhdpi.png' : 'xxhdpi.png'),
                ),
            )
            .map((scale) => `launch logo @${scale} is not ours`),
          !storyboard.includes(`red="${r}" green="${g}" blue="${b}"`) &&
            'launch screen background is not the brand colour',
          ...generated
            .files('ios', (file) => /\.png$/.test(file))
            .filter((file) => wanted.templateImages.has(generated.hash(file))),
        ].filter((problem): problem is string => typeof problem === 'string'),
        'images',
      );
    },
  },
  {
    name: 'the Firebase services file is in the iOS app target',
    // Looks in the project file and not on disk, because a plist outside the target's resources
    // would not be in the built app.
    check: (generated) =>
      generated.text(iosFile(generated, 'project.pbxproj')).includes('GoogleService-Info.plist in Resources')
        ? null
        : 'GoogleService-Info.plist is not a resource of the app',
  },
];

/**
 * Compares decoded pixels, where sameFile compares bytes. A missing icon gives false, and a mean
 * difference of exactly 2 already fails.
 */
function iconIsOurs(generated: Generated, file: string, wanted: Wanted): boolean {
  if (!generated.exists(file)) return false;
  const made = decodePng(fs.readFileSync(path.join(generated.root, file)));
  const drawn = decodePng(fs.readFileSync(path.join(wanted.assets, 'icon.png')));
  // Prebuild writes the icon anew (without its transparency), so compare what it shows.
  return meanDifference(made, drawn) < 2;
}

/**
 * Takes the name from the Xcode project's folder: ios/Sample.xcodeproj/project.pbxproj gives
 * "Sample". Without a project it returns <app>, so the paths built from it match no real file.
 */
function iosAppName(generated: Generated): string {
  const project = generated.files('ios', (file) => file === 'project.pbxproj')[0];
  return project ? path.basename(path.dirname(project), '.xcodeproj') : '<app>';
}
