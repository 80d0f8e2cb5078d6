-- Screen views and events of web builds that were configured with an analytics property.
CREATE TABLE analytics_events (
  id INTEGER PRIMARY KEY,
  property TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('view', 'event')),
  name TEXT NOT NULL,
  param1 TEXT,
  param2 TEXT,
  user_id TEXT NOT NULL,
  recorded_at INTEGER NOT NULL,
  received_at INTEGER NOT NULL
) STRICT;

CREATE INDEX analytics_events_by_name ON analytics_events (property, name, recorded_at);
