-- Every feed page counts the supporters of each post it shows.
CREATE INDEX chats_by_post ON chats (post_id, helper_device_id);
