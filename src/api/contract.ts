// The catalogue server's REST contract, shared by the app and the reference server.

type ReplyStatus = 'success' | 'fail';

export interface Chapter {
  id: number;
  chapter_id: number;
  title: string;
  description: string;
  audio: string;
  current_progress: number;
  total_time: number;
  favorite: number;
  /**
   * Where the stored position stands in the server's order of readings (milliseconds since the
   * epoch, by the server's clock); 0 when not known. Older servers leave it out.
   */
  read_at?: number;
  /**
   * Where each verse of `description` (as `versesOf` splits it) starts and ends in the audio, in
   * seconds, in the order of the text. Chapters without timings leave it out.
   */
  verse_times?: VerseTime[];
}

/** A verse's start and end in the chapter's audio, in seconds. */
export type VerseTime = [start: number, end: number];

// A verse ends with its sentence's mark, or with its paragraph.
const VERSE = /[^.?!।॥]+(?:[.?!।॥]+|$)/g;

/** The verses of a chapter's text, in order: its sentences, as the text marks them. */
export function versesOf(description: string): string[] {
  return description
    .split(/\n+/)
    .flatMap((paragraph) => paragraph.match(VERSE) ?? [])
    .map((verse) => verse.trim())
    .filter((verse) => verse.length > 0);
}

/** A missing version names no newer build; a missing force flag forces the update. */
export interface AppConfig {
  current_app_version?: number;
  current_ios_app_version?: number;
  force_update_new_version?: boolean;
  force_update_ios_new_version?: boolean;
}

/** The signed-in user as the server sends it; the app adds `isfromGoogle` before storing it. */
export interface ServerUser {
  id: number;
  name: string;
  email: string;
  phone: string | null;
  date_of_birth: string | null;
}

export interface userdata extends ServerUser {
  isfromGoogle?: boolean;
  /** The app's own mark, as `isfromGoogle`: this device signed the listener in with Apple. */
  isfromApple?: boolean;
}

export interface CountryRecord {
  name: string;
  dial_code: string;
  icon: string;
  code: string;
  index: number;
}

export interface Reply {
  status: ReplyStatus;
  message: string;
}

export interface ChapterListReply extends Reply {
  code?: string;
  data?: Chapter[];
  /** null when the record could not be read. */
  config?: AppConfig | null;
}

export interface CountryListReply extends Reply {
  data?: CountryRecord[];
}

export interface SignInReply extends Reply {
  data?: ServerUser;
}

export interface CheckMobileUserReply extends Reply {
  user_id?: number;
  email?: string;
}

export interface VerifyOtpReply extends Reply {
  user_id?: number;
}

export interface EditProfileReply extends Reply {
  data?: ServerUser;
}

/** Fields each POST endpoint reads; values travel as multipart text parts. */
export interface RequestFields {
  'chapter/all': { user_id: number };
  login: { phone: string; password: string };
  appLogin: { name: string; email: string; phone?: string; id_token?: string };
  appleAppLogin: { apple_id: string; email?: string; name?: string; identity_token?: string };
  register: { name: string; email: string; password: string; phone: string; country_code: string };
  checkMobileUser: { phone: string; IsFromNewUser: number };
  sendOTP: { user_id: number };
  verifyOTP: { user_id: number; otp: string };
  setPasswordWithId: { user_id: number; password: string; password_confirmation: string };
  changePassword: {
    user_id: number;
    old_password: string;
    password: string;
    password_confirmation: string;
  };
  editProfile: { id: number; name: string; date_of_birth: string; phone: string };
  deleteAccount: { id: number };
  /** Ends the session the request's cookie holds. */
  logout: Record<string, never>;
  'chapter/favorite': { user_id: number; id: number };
  'chapter/updateProgress': {
    user_id: number;
    id: number;
    current_progress: number;
    total_time: number;
    /**
     * How long before sending the position was read, in milliseconds by the device's clock: the
     * server places the reading that long before its own receipt of the post and keeps the newest.
     */
    read_age?: number;
    /** When the position was read by the device's clock, for servers that do not take `read_age`. */
    read_at?: number;
  };
}

export type PostEndpoint = keyof RequestFields;

/** Endpoints read with GET; they take no fields. */
export type GetEndpoint = 'country/all';

export type Endpoint = PostEndpoint | GetEndpoint;

/** What each endpoint answers with a success status. */
export interface ReplyOf {
  'chapter/all': ChapterListReply;
  'country/all': CountryListReply;
  login: SignInReply;
  appLogin: SignInReply;
  appleAppLogin: SignInReply;
  register: Reply;
  checkMobileUser: CheckMobileUserReply;
  sendOTP: Reply;
  verifyOTP: VerifyOtpReply;
  setPasswordWithId: Reply;
  changePassword: Reply;
  editProfile: EditProfileReply;
  deleteAccount: Reply;
  logout: Reply;
  'chapter/favorite': FavoriteReply;
  'chapter/updateProgress': ProgressReply;
}

/** The code a refusal of any listener's request carries when the session is no longer valid. */
export const SESSION_ENDED_CODE = '401';

/** The position a "chapter/updateProgress" reply says the server holds: the one saved, or the newer one that refused it. */
export interface SavedProgress {
  id: number;
  current_progress: number;
  total_time: number;
  /** As the chapter list's `read_at`. */
  read_at?: number;
}

/** "chapter/updateProgress": older servers send no `data` with a refusal. */
export interface ProgressReply extends Reply {
  code?: string;
  data?: SavedProgress;
}

/** "chapter/favorite": the saved mark after the flip. */
export interface FavoriteReply extends Reply {
  favorite?: number;
}

/** The reference server's development identity issuer, "dev/identity", present only in development. */
interface DevIdentityFields {
  email: string;
  name?: string;
  /** 1 (default) or 0, for a token whose address is not verified. */
  email_verified?: number;
  apple_id?: string;
}

/** Endpoints the reference server alone answers, for development tools and tests. */
export interface DevRequestFields {
  'dev/identity': DevIdentityFields;
}

export interface DevIdentityReply extends Reply {
  /** A signed token that "appLogin" accepts as `id_token` (and "appleAppLogin", with `apple_id`, as `identity_token`). */
  id_token?: string;
}
