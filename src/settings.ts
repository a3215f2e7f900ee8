// The build's fixed settings. EXPO_PUBLIC_* values are inlined when the bundle is built.
// The bundler inlines only literal `process.env.EXPO_PUBLIC_*` reads.

/** Set only when a build is made for one particular catalogue server. */
export const BUILT_API_BASE_URL: string | undefined = process.env.EXPO_PUBLIC_API_BASE_URL || undefined;
/** The phones' catalogue server; the web build calls the origin it was loaded from instead (src/api/apiBase). */
export const API_BASE_URL: string = BUILT_API_BASE_URL ?? 'https://api.tavrolin.app/api/';
export const APP_WEBSITE_URL: string = process.env.EXPO_PUBLIC_APP_WEBSITE_URL ?? 'https://tavrolin.app';
export const GUEST_EMAIL: string = process.env.EXPO_PUBLIC_GUEST_EMAIL ?? 'guest@tavrolin.app';
export const GOOGLE_WEB_CLIENT_ID: string =
  process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID ?? '000000000000-tavrolin.apps.googleusercontent.com';

/** How long a request may wait for its complete reply, generous for slow mobile networks. */
export const REQUEST_TIMEOUT_MS: number =
  Number(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS ?? 30_000) || 30_000;

/** On web, Google sign-in goes through the reference server's development identity issuer. */
export const DEV_IDENTITY_ENABLED: boolean = process.env.EXPO_PUBLIC_DEV_IDENTITY === '1';

export const STORE_URL_ANDROID = 'https://play.google.com/store/apps/details?id=app.tavrolin';
export const STORE_URL_IOS = 'https://apps.apple.com/app/id6400000000';

// Google's published test identifiers: real units replace them in a release build.
export const ADS_APP_ID_ANDROID = 'ca-app-pub-3940256099942544~3347511713';
export const ADS_APP_ID_IOS = 'ca-app-pub-3940256099942544~1458002511';
export const BANNER_UNIT_ID_ANDROID = 'ca-app-pub-3940256099942544/9214589741';
export const BANNER_UNIT_ID_IOS = 'ca-app-pub-3940256099942544/2435281174';
export const INTERSTITIAL_UNIT_ID_ANDROID = 'ca-app-pub-3940256099942544/1033173712';
export const INTERSTITIAL_UNIT_ID_IOS = 'ca-app-pub-3940256099942544/4411468910';

/** The build number the web build reports, where no store build exists. */
export const WEB_BUILD_NUMBER: string = process.env.EXPO_PUBLIC_BUILD_NUMBER ?? '1';

export const MAKER_WEBSITE_URL = 'https://tavrolin.app/about';
export const CONTACT_ADDRESS = 'Tavrolin Trust, Station Road, Anand, Gujarat 388001, India';
export const CONTACT_EMAIL_1 = 'contact@tavrolin.app';
export const CONTACT_EMAIL_2 = 'support@tavrolin.app';
/** The maker's number as shown, and as dialled: the same digits without the space and hyphens. */
export const CONTACT_PHONE = '+91 98-2500-0000';
export const CONTACT_PHONE_DIALLED = '+919825000000';

/** While a chapter plays, its position is kept on the device this often... */
export const PROGRESS_KEEP_INTERVAL_MS = 3_000;
/** ...and posted to the catalogue server this often. */
export const PROGRESS_POST_INTERVAL_MS = 30_000;
/** Kept progress that could not be sent is tried again after this long, doubling up to the cap. */
export const KEPT_RETRY_FIRST_MS = 5_000;
export const KEPT_RETRY_MAX_MS = 60_000;
/** A post of kept progress that has not been answered by then counts as failed and is tried again later. */
export const KEPT_POST_TIMEOUT_MS = 15_000;
/** A chapter resumes from a list older than this only after asking the server for a fresh one... */
export const LIST_FRESH_MS = 10_000;
/** ...for at most this long; then it resumes from what the device knows. */
export const RESUME_CHECK_MS = 2_000;
/** A switch waits this long at most for the post of the chapter it leaves, kept on the device meanwhile. */
export const SWITCH_POST_WAIT_MS = 3_000;
/** Kept progress that could not be written to the device (its storage full) is written again after this long. */
export const KEPT_WRITE_RETRY_MS = 15_000;

/** Test builds only: a sleep-timer choice of this many minutes before the usual ones. */
export const SLEEP_TEST_MINUTES: number | undefined =
  Number(process.env.EXPO_PUBLIC_SLEEP_TEST_MINUTES) > 0
    ? Number(process.env.EXPO_PUBLIC_SLEEP_TEST_MINUTES)
    : undefined;
