-- One row per installation that has ever connected to a hub.
CREATE TABLE devices (
  id TEXT PRIMARY KEY NOT NULL,
  platform TEXT CHECK (platform IN ('a', 'i')),
  language TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  last_seen_at BIGINT NOT NULL
);
