-- Devices signed in to the moderator role with the server's moderator secret. The fingerprint
-- names the secret that granted the role, so a changed or removed secret ends the old sign-ins.
CREATE TABLE moderator_devices (
  device_id TEXT PRIMARY KEY NOT NULL,
  secret_fingerprint TEXT NOT NULL,
  signed_in_at BIGINT NOT NULL
);

-- The moderator's side of a chat is the role, not the one device that took the request: every
-- signed-in moderator sees and answers it. The role's id is no printable-ASCII text, so it can
-- never be a device id.
UPDATE messages SET sender_device_id = '⚑moderator'
WHERE sender_device_id = (
  SELECT helper_device_id FROM chats WHERE chats.id = messages.chat_id AND chats.origin = 666);
UPDATE chats SET last_message_sender = '⚑moderator'
WHERE origin = 666 AND last_message_sender = helper_device_id;
UPDATE chats SET helper_device_id = '⚑moderator' WHERE origin = 666;
