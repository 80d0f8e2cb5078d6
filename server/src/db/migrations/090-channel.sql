-- The public group channel. A message keeps the nickname and channel avatar its
-- writer had when he wrote it; readers see them as they were.
CREATE TABLE channel_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  writer_device_id TEXT NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
  nickname TEXT NOT NULL,
  -- 1 to 128; 0 when the writer has not chosen one and every reader draws his own.
  avatar INTEGER NOT NULL DEFAULT 0 CHECK (avatar BETWEEN 0 AND 128),
  text TEXT NOT NULL,
  -- The writer app's id for its pending copy; 0 when it gave none.
  random_id INTEGER NOT NULL DEFAULT 0,
  -- A post shown under the message, when there is one.
  post_id INTEGER REFERENCES posts (id) ON DELETE SET NULL,
  -- 1 when readers vote on the message with thumbs up or down.
  quiz INTEGER NOT NULL DEFAULT 0 CHECK (quiz IN (0, 1)),
  -- 1 once enough distinct users reported it: nobody sees it any more.
  hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1)),
  -- 1 for the sample conversation of a demonstration run.
  demo INTEGER NOT NULL DEFAULT 0 CHECK (demo IN (0, 1)),
  -- Milliseconds since the epoch.
  created_at INTEGER NOT NULL
) STRICT;

CREATE INDEX channel_messages_by_writer ON channel_messages (writer_device_id, random_id);

-- Messages a device chose not to see, or reported.
CREATE TABLE channel_hides (
  device_id TEXT NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
  message_id INTEGER NOT NULL REFERENCES channel_messages (id) ON DELETE CASCADE,
  PRIMARY KEY (device_id, message_id)
) STRICT, WITHOUT ROWID;

-- Writers a device never wants to read again in the channel.
CREATE TABLE channel_blocks (
  blocker_device_id TEXT NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
  writer_device_id TEXT NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
  PRIMARY KEY (blocker_device_id, writer_device_id)
) STRICT, WITHOUT ROWID;
CREATE INDEX channel_blocks_by_writer ON channel_blocks (writer_device_id);

-- Reports for the moderators; one per device and message.
CREATE TABLE channel_reports (
  message_id INTEGER NOT NULL REFERENCES channel_messages (id) ON DELETE CASCADE,
  device_id TEXT NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
  reported_at INTEGER NOT NULL,
  PRIMARY KEY (message_id, device_id)
) STRICT, WITHOUT ROWID;

-- One vote per device and quiz message: 1 disagree, 2 agree; a new vote replaces the old one.
CREATE TABLE channel_quiz_votes (
  message_id INTEGER NOT NULL REFERENCES channel_messages (id) ON DELETE CASCADE,
  device_id TEXT NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
  vote INTEGER NOT NULL CHECK (vote IN (1, 2)),
  PRIMARY KEY (message_id, device_id)
) STRICT, WITHOUT ROWID;

-- What the moderators review: reported posts and reported channel messages in one list.
CREATE VIEW moderation_reports AS
  SELECT 'post' AS kind, post_id AS item_id, device_id, reason, reported_at FROM post_reports
  UNION ALL
  SELECT 'channel' AS kind, message_id AS item_id, device_id, NULL AS reason, reported_at FROM channel_reports;
