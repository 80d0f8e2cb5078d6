-- The push registration a device last reported; both hubs report the same one.
CREATE TABLE push_tokens (
  device_id TEXT PRIMARY KEY NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
  token TEXT NOT NULL,
  platform TEXT NOT NULL CHECK (platform IN ('a', 'i')),
  country TEXT NOT NULL,
  updated_at BIGINT NOT NULL
);
