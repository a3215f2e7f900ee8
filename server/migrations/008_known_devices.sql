-- Devices that have signed in to an account: a random id in a long-lived cookie, only its hash kept.
-- Their wrong attempts count apart from strangers', so no one else can lock the owner's own devices out.
CREATE TABLE known_devices (
  id_hash TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  last_used_at BIGINT NOT NULL,
  PRIMARY KEY (id_hash, user_id)
);

CREATE INDEX known_devices_last_used_at ON known_devices (last_used_at);

-- When the pending code was used up; apart from verified_at, which dates the reset grant, so a new code
-- leaves a reset its owner has verified in place.
ALTER TABLE one_time_codes ADD COLUMN code_spent_at BIGINT;
UPDATE one_time_codes SET code_spent_at = verified_at WHERE verified_at IS NOT NULL;
UPDATE one_time_codes SET code_spent_at = used_at WHERE used_at IS NOT NULL AND code_spent_at IS NULL;

CREATE INDEX account_attempts_window_start ON account_attempts (window_start);
