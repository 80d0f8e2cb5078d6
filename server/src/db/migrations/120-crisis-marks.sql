-- Texts that spoke of self-harm or suicide, so that a moderator can see who may need a gentle word.
-- Only the fact is kept (what kind of text, which one, when), never a copy of the text.
CREATE TABLE crisis_marks (
  id INTEGER PRIMARY KEY,
  device_id TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('post', 'message', 'channel')),
  item_id INTEGER NOT NULL,
  marked_at INTEGER NOT NULL,
  UNIQUE (kind, item_id)
) STRICT;

CREATE INDEX crisis_marks_by_device ON crisis_marks (device_id);
