-- Positions are now ordered by the server's clock. A stored reading stamped later than the server wrote it
-- came from a device clock running ahead (or set to a far year) and would refuse every later post: it is
-- placed at the moment it was written.
UPDATE progress SET read_at = updated_at WHERE read_at > updated_at;
