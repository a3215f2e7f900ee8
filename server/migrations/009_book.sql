-- What the chapters table holds: the seeded sample book ('sample') or a book a publisher imported
-- ('imported'), which the seed never replaces. version goes up with every import, so each server
-- process sees that its book has changed; last_chapter_id is the highest chapter id ever given, so an
-- id of a removed chapter never comes back for another one.
CREATE TABLE book (
  id INTEGER PRIMARY KEY,
  source TEXT NOT NULL,
  name TEXT,
  author TEXT,
  version INTEGER NOT NULL,
  last_chapter_id INTEGER NOT NULL,
  imported_at BIGINT
);

INSERT INTO book (id, source, version, last_chapter_id) VALUES (1, 'sample', 0, 0);
