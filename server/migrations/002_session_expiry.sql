-- Each sign-in removes the sessions that have run out.
CREATE INDEX sessions_expires_at ON sessions (expires_at);
