-- Photos uploaded for posts. The picture itself is a file named after the id
-- in the photo folder; the row says whose it is and how to serve it.
CREATE TABLE photos (
  -- A random UUID, the "photoGuid" the uploader receives.
  id TEXT PRIMARY KEY NOT NULL,
  device_id TEXT NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
  content_type TEXT NOT NULL CHECK (content_type IN ('image/jpeg', 'image/png')),
  byte_size BIGINT NOT NULL CHECK (byte_size > 0),
  width BIGINT NOT NULL CHECK (width > 0),
  height BIGINT NOT NULL CHECK (height > 0),
  -- Milliseconds since the epoch.
  created_at BIGINT NOT NULL
);

CREATE INDEX photos_by_device ON photos (device_id, created_at DESC);
