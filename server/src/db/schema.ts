import type { Generated, Insertable, Kysely, Selectable } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string | null;
  /** The e-mail address lower-cased: the key sign-in and registration look up. */
  email_key: string | null;
  phone: string | null;
  /** The phone number's digits alone. */
  phone_key: string | null;
  country_code: string | null;
  date_of_birth: string | null;
  password_hash: string | null;
  apple_id: string | null;
  created_at: number;
  /** Goes up by one with every change to the user's progress rows. */
  marks_version: Generated<number>;
  /** When the address was last shown to be the holder's; null while only registered. */
  email_proven_at: number | null;
}

export interface SessionsTable {
  /** SHA-256 of the cookie's session id: the id itself is never stored. */
  id_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  last_seen_at: number;
}

export interface ChaptersTable {
  id: Generated<number>;
  chapter_id: number;
  title: string;
  description: string;
  audio_file: string;
  total_time: number;
  /** JSON of the chapter's `verse_times`; null when it has none. */
  verse_times: string | null;
}

export interface ProgressTable {
  user_id: number;
  /** The chapter's `id`, not its `chapter_id`. */
  chapter_id: number;
  current_progress: number;
  favorite: number;
  updated_at: number;
  /** Where the stored reading stands in the order of readings, on the server's clock; posts read earlier are refused. */
  read_at: Generated<number>;
}

export interface OneTimeCodesTable {
  user_id: number;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  wrong_tries: number;
  verified_at: number | null;
  used_at: number | null;
  /** SHA-256 of the reset grant the verifying client holds as a cookie. */
  grant_hash: string | null;
  /** When the code was verified or voided; null while it may still be entered. */
  code_spent_at: number | null;
}

export interface KnownDevicesTable {
  /** SHA-256 of the device cookie's id. */
  id_hash: string;
  user_id: number;
  last_used_at: number;
}

export interface AccountAttemptsTable {
  user_id: number;
  kind: string;
  window_start: number;
  attempts: number;
}

export interface CountriesTable {
  position: number;
  name: string;
  dial_code: string;
  code: string;
  /** A PNG under the flags folder; a territory without a flag of its own shows its parent's. */
  flag_file: string;
}

export interface OutboxTable {
  id: Generated<number>;
  recipient: string;
  subject: string;
  sealed_body: string;
  created_at: number;
}

export interface RateLimitHitsTable {
  /** The limited endpoint and the client's address. */
  key: string;
  hits: number;
  window_ends: number;
}

export interface BookTable {
  /** Always 1: the one book. */
  id: number;
  source: 'sample' | 'imported';
  name: string | null;
  author: string | null;
  /** Goes up by one with every import. */
  version: number;
  /** The highest chapter id ever given. */
  last_chapter_id: number;
  imported_at: number | null;
}

export interface Database {
  book: BookTable;
  users: UsersTable;
  sessions: SessionsTable;
  chapters: ChaptersTable;
  progress: ProgressTable;
  one_time_codes: OneTimeCodesTable;
  countries: CountriesTable;
  outbox: OutboxTable;
  rate_limit_hits: RateLimitHitsTable;
  account_attempts: AccountAttemptsTable;
  known_devices: KnownDevicesTable;
}

export type Db = Kysely<Database>;
export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
