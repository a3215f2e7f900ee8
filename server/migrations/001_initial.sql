-- Runs on SQLite and PostgreSQL alike. {{AUTO_ID}} is the one dialect-specific phrase:
-- an integer primary key that the database numbers itself.
-- Times are milliseconds since the epoch; flags are 0 or 1.

CREATE TABLE users (
  id {{AUTO_ID}},
  name TEXT NOT NULL,
  email TEXT,
  email_key TEXT UNIQUE,
  phone TEXT,
  phone_key TEXT UNIQUE,
  country_code TEXT,
  date_of_birth TEXT,
  password_hash TEXT,
  apple_id TEXT UNIQUE,
  created_at BIGINT NOT NULL
);

CREATE TABLE sessions (
  id_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);

CREATE INDEX sessions_user_id ON sessions (user_id);

CREATE TABLE chapters (
  id {{AUTO_ID}},
  chapter_id INTEGER NOT NULL UNIQUE,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  audio_file TEXT NOT NULL,
  total_time DOUBLE PRECISION NOT NULL
);

CREATE TABLE progress (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  chapter_id INTEGER NOT NULL REFERENCES chapters (id) ON DELETE CASCADE,
  current_progress DOUBLE PRECISION NOT NULL,
  favorite INTEGER NOT NULL,
  updated_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, chapter_id)
);

CREATE TABLE one_time_codes (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  sent_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  wrong_tries INTEGER NOT NULL,
  verified_at BIGINT,
  used_at BIGINT
);

CREATE TABLE countries (
  position INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  dial_code TEXT NOT NULL,
  code TEXT NOT NULL,
  flag_file TEXT NOT NULL
);

CREATE TABLE outbox (
  id {{AUTO_ID}},
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  sealed_body TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
