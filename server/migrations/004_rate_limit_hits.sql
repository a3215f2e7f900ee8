-- Rate-limit counters that every process on one database shares: one row per limited endpoint and
-- address, counting the requests of the window that ends at window_ends.
CREATE TABLE rate_limit_hits (
  key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  window_ends BIGINT NOT NULL
);

CREATE INDEX rate_limit_hits_window_ends ON rate_limit_hits (window_ends);
