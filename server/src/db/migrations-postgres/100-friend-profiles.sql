-- The channel identity of a device: the nickname others see beside its channel
-- messages, its avatar and whether it wants channel pushes. The nickname is
-- unique without regard to case; `nickname_key` is its case-folded form.
CREATE TABLE friend_profiles (
  device_id TEXT PRIMARY KEY NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
  nickname TEXT NOT NULL DEFAULT '',
  -- NULL while the device has no nickname, so that any number of them may lack one.
  nickname_key TEXT UNIQUE,
  -- 0 for none, else one of the 128 channel avatars.
  avatar BIGINT NOT NULL DEFAULT 0 CHECK (avatar BETWEEN 0 AND 128),
  push_enabled BIGINT NOT NULL DEFAULT 1 CHECK (push_enabled IN (0, 1)),
  -- Milliseconds since the epoch.
  updated_at BIGINT NOT NULL
);
