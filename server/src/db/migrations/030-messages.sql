-- The messages of private chats. A message belongs to one chat; either side
-- may hide it from himself, and deleting it for both removes the row.
CREATE TABLE messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  chat_id INTEGER NOT NULL REFERENCES chats (id) ON DELETE CASCADE,
  sender_device_id TEXT NOT NULL,
  text TEXT NOT NULL,
  -- The sender app's id for its pending copy; 0 when it gave none.
  random_id INTEGER NOT NULL DEFAULT 0,
  -- Milliseconds since the epoch.
  created_at INTEGER NOT NULL,
  -- When the receiver read it, in milliseconds; 0 while unread.
  read_at INTEGER NOT NULL DEFAULT 0,
  hidden_for_helper INTEGER NOT NULL DEFAULT 0 CHECK (hidden_for_helper IN (0, 1)),
  hidden_for_author INTEGER NOT NULL DEFAULT 0 CHECK (hidden_for_author IN (0, 1))
) STRICT;

-- Pages are read newest first within a chat.
CREATE INDEX messages_by_chat ON messages (chat_id, id DESC);
-- A send repeated with the same client id is found again instead of stored twice.
CREATE INDEX messages_by_random_id ON messages (chat_id, random_id) WHERE random_id <> 0;
