-- Raising a post sends it to every connected app except those that hid it;
-- the hides of one post are read at once instead of once per connection.
CREATE INDEX post_hides_by_post ON post_hides (post_id);
