-- Photos not attached to any post are removed after a day; finding them looks posts up by photo.
CREATE INDEX posts_by_photo ON posts (photo_id) WHERE photo_id <> '';
