-- The secret an installation created together with its device id, bound the first time the id
-- arrives with one. Only a hash is kept: the key is the installation's password.
CREATE TABLE device_keys (
  device_id TEXT PRIMARY KEY NOT NULL,
  -- Hex SHA-256 of the key; the key itself is 256 random bits, so a salt adds nothing.
  key_hash TEXT NOT NULL CHECK (length(key_hash) = 64),
  -- Milliseconds since the epoch.
  bound_at BIGINT NOT NULL
);
