-- Posts ("situations") that authors publish to the feed. The feed lists the
-- latest raised first; a new post counts as raised when it is created.
CREATE TABLE posts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  author_device_id TEXT NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  text TEXT NOT NULL,
  -- The general hashtag of the author's goal: 16 acquaintance, 15 looking for help.
  hashtag INTEGER NOT NULL CHECK (hashtag IN (15, 16)),
  -- The uploaded photo's id, '' without a photo.
  photo_id TEXT NOT NULL DEFAULT '',
  -- The author picture the feed shows, 1 to 20; the same for every post of an author.
  author_picture INTEGER NOT NULL CHECK (author_picture BETWEEN 1 AND 20),
  up_count INTEGER NOT NULL DEFAULT 0 CHECK (up_count >= 0),
  -- 1 for the sample posts of a demonstration run, which no real author wrote.
  demo INTEGER NOT NULL DEFAULT 0 CHECK (demo IN (0, 1)),
  -- Milliseconds since the epoch.
  created_at INTEGER NOT NULL,
  raised_at INTEGER NOT NULL
) STRICT;

CREATE INDEX posts_by_raise ON posts (raised_at DESC, id DESC);
CREATE INDEX posts_by_hashtag ON posts (hashtag, raised_at DESC, id DESC);
CREATE INDEX posts_by_author ON posts (author_device_id, created_at DESC);

-- Posts a device never wants to see again, and posts it reported.
CREATE TABLE post_hides (
  device_id TEXT NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  PRIMARY KEY (device_id, post_id)
) STRICT, WITHOUT ROWID;

-- Reports for the moderators; one per device and post, the latest reason kept.
CREATE TABLE post_reports (
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  device_id TEXT NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
  -- 0 rudeness, 1 obscenity, 2 porno, 3 fraudulent activity, 4 other.
  reason INTEGER NOT NULL CHECK (reason BETWEEN 0 AND 4),
  reported_at INTEGER NOT NULL,
  PRIMARY KEY (post_id, device_id)
) STRICT, WITHOUT ROWID;
