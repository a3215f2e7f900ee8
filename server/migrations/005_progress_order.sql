-- The moment (milliseconds since the epoch, by the posting device's clock) at which the stored position was
-- read: a post read earlier than the stored one is refused. 0 for rows written before posts carried it.
ALTER TABLE progress ADD COLUMN read_at BIGINT NOT NULL DEFAULT 0;
