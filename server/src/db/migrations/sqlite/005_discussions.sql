-- The messages of a discussion (an activity of type DISCUSS). A private message has its addressee in
-- to_user_id and is listed only to its sender and addressee; a public one has 'all'.
CREATE TABLE discuss_message (
  discuss_message_id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activity (activity_id) ON DELETE CASCADE,
  from_user_id TEXT NOT NULL REFERENCES user (user_id) ON DELETE CASCADE,
  to_user_id TEXT NOT NULL DEFAULT 'all',
  message TEXT NOT NULL,
  discuss_time INTEGER NOT NULL,
  -- the teacher's praise, 0 to 5; NULL until praised
  praise_exp INTEGER CHECK (praise_exp BETWEEN 0 AND 5)
);
CREATE INDEX discuss_message_activity ON discuss_message (activity_id, discuss_time, discuss_message_id);
