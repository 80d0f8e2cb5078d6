-- A private chat between the supporter who sent an invitation (the helper)
-- and the user who received it (the author). Each side keeps its own view:
-- whether it has forgotten the chat, the name it gave the partner, its
-- unread count and the point up to which it cleared the history.
CREATE TABLE chats (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  helper_device_id TEXT NOT NULL,
  author_device_id TEXT NOT NULL,
  -- 0 a post's author, 10 a channel message's writer, 666 the moderator.
  origin INTEGER NOT NULL CHECK (origin IN (0, 10, 666)),
  -- The post id, the channel message id, or the moderator request's constant.
  source_id INTEGER NOT NULL,
  post_id INTEGER NOT NULL DEFAULT 0,
  post_title TEXT NOT NULL DEFAULT '',
  post_text TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL CHECK (state IN ('pending', 'approved', 'refused', 'banned')),
  helper_forgotten INTEGER NOT NULL DEFAULT 0 CHECK (helper_forgotten IN (0, 1)),
  author_forgotten INTEGER NOT NULL DEFAULT 0 CHECK (author_forgotten IN (0, 1)),
  -- The invitation's details; genders and kinds are the app's wire numbers.
  helper_gender INTEGER,
  helper_type INTEGER,
  author_gender INTEGER,
  author_type INTEGER,
  helper_age INTEGER NOT NULL DEFAULT 0,
  helper_nickname TEXT NOT NULL DEFAULT '',
  helper_country TEXT NOT NULL DEFAULT '',
  helper_language TEXT NOT NULL DEFAULT '',
  welcome_text TEXT NOT NULL DEFAULT '',
  moderator_name TEXT NOT NULL DEFAULT '',
  -- The name each side gave its partner.
  helper_given_name TEXT NOT NULL DEFAULT '',
  author_given_name TEXT NOT NULL DEFAULT '',
  -- The last message, in whole minutes since the epoch; 0 when there is none.
  last_message_at INTEGER NOT NULL DEFAULT 0,
  last_message_sender TEXT,
  last_message_text TEXT NOT NULL DEFAULT '',
  helper_unread INTEGER NOT NULL DEFAULT 0,
  author_unread INTEGER NOT NULL DEFAULT 0,
  -- Messages sent before these minutes are no longer shown to that side.
  helper_cleared_at INTEGER NOT NULL DEFAULT 0,
  author_cleared_at INTEGER NOT NULL DEFAULT 0,
  -- Milliseconds since the epoch; lists show the latest activity first.
  created_at INTEGER NOT NULL,
  activity_at INTEGER NOT NULL,
  CHECK (helper_device_id <> author_device_id)
) STRICT;

CREATE INDEX chats_by_helper ON chats (helper_device_id, activity_at DESC);
CREATE INDEX chats_by_author ON chats (author_device_id, activity_at DESC);

-- A ban one member of a chat put on the other, with the explanation he had
-- to give; the banned device is suspended until `until_at`.
CREATE TABLE bans (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  chat_id INTEGER NOT NULL REFERENCES chats (id) ON DELETE CASCADE,
  banned_device_id TEXT NOT NULL,
  by_device_id TEXT NOT NULL,
  explanation TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  until_at INTEGER NOT NULL
) STRICT;

CREATE INDEX bans_by_banned ON bans (banned_device_id, until_at);
