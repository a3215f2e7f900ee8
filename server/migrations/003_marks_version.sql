-- Counts every change to a listener's positions and saved marks, so a kept chapter list can be
-- checked against the database with one number instead of re-reading every mark.
ALTER TABLE users ADD COLUMN marks_version INTEGER NOT NULL DEFAULT 0;
