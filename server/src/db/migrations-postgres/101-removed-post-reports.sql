-- Reports other users filed about posts of a device whose profile was deleted.
-- The posts and their texts go with the profile; the moderators keep who
-- reported which post and why, so repeated abuse stays visible to them.
CREATE TABLE removed_post_reports (
  post_id BIGINT NOT NULL,
  author_device_id TEXT NOT NULL,
  reporter_device_id TEXT NOT NULL,
  -- 0 rudeness, 1 obscenity, 2 porno, 3 fraudulent activity, 4 other.
  reason BIGINT NOT NULL CHECK (reason BETWEEN 0 AND 4),
  reported_at BIGINT NOT NULL,
  -- Milliseconds since the epoch.
  removed_at BIGINT NOT NULL,
  PRIMARY KEY (post_id, reporter_device_id)
);
