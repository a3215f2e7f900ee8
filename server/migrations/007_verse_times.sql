-- Where each verse of a chapter's text starts and ends in its audio: a JSON list of [start, end]
-- pairs in seconds, or NULL for a chapter without timings.
ALTER TABLE chapters ADD COLUMN verse_times TEXT;
