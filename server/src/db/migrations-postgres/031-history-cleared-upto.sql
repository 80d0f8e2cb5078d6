-- Clearing the history used to keep a whole minute before which messages were
-- hidden, which also hid a message sent within that minute right after the
-- clearing. Each side now keeps the id of the newest message it cleared:
-- messages with that id or a lower one are hidden from it, 0 hides nothing.
-- The chat list needs the last message's id to compare against it.
ALTER TABLE chats ADD COLUMN helper_cleared_upto BIGINT NOT NULL DEFAULT 0;
ALTER TABLE chats ADD COLUMN author_cleared_upto BIGINT NOT NULL DEFAULT 0;
ALTER TABLE chats ADD COLUMN last_message_id BIGINT NOT NULL DEFAULT 0;

-- A side keeps hidden exactly what the old minute mark hid from it; which of
-- the messages of the clearing minute came after the clearing is not known.
UPDATE chats SET
  helper_cleared_upto = COALESCE(
    (SELECT MAX(m.id) FROM messages m
     WHERE m.chat_id = chats.id AND m.created_at < chats.helper_cleared_at * 60000),
    0),
  author_cleared_upto = COALESCE(
    (SELECT MAX(m.id) FROM messages m
     WHERE m.chat_id = chats.id AND m.created_at < chats.author_cleared_at * 60000),
    0);

-- The last message is taken again from the messages themselves, which also
-- mends the chats whose preview went blank when their newest message was
-- deleted for both while older ones remained.
UPDATE chats SET (last_message_id, last_message_at, last_message_sender, last_message_text) = (
  SELECT m.id, m.created_at / 60000, m.sender_device_id, m.text FROM messages m
  WHERE m.chat_id = chats.id ORDER BY m.id DESC LIMIT 1)
WHERE EXISTS (SELECT 1 FROM messages m WHERE m.chat_id = chats.id);

ALTER TABLE chats DROP COLUMN helper_cleared_at;
ALTER TABLE chats DROP COLUMN author_cleared_at;
