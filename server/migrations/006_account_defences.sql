-- A verified code lets only the client that verified it set the password: verifyOTP gives that
-- client a random grant as a cookie and keeps only its hash here.
ALTER TABLE one_time_codes ADD COLUMN grant_hash TEXT;

-- When the account's address was last shown to belong to its holder: a sign-in whose provider
-- verified the address, or a code read from that mailbox. Registration alone proves nothing.
ALTER TABLE users ADD COLUMN email_proven_at BIGINT;

-- A session also ends after this long unused.
ALTER TABLE sessions ADD COLUMN last_seen_at BIGINT NOT NULL DEFAULT 0;
UPDATE sessions SET last_seen_at = created_at;

-- Attempts per account and kind within a window that starts with the first attempt: wrong
-- passwords, codes mailed, wrong codes. Kept in the database so every process counts the same.
CREATE TABLE account_attempts (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  window_start BIGINT NOT NULL,
  attempts INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind)
);

CREATE INDEX sessions_last_seen_at ON sessions (last_seen_at);
