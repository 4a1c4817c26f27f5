-- Notifications sent to brokers: the message list, and the push messages that carry them.
CREATE TABLE IF NOT EXISTS message_notifications (
  message_notification_id TEXT PRIMARY KEY,
  receiver_id TEXT NOT NULL REFERENCES brokers (user_id) ON DELETE CASCADE,
  -- 1: a broker
  receiver_type INTEGER NOT NULL DEFAULT 1,
  -- 1: the broker app
  platform_type INTEGER NOT NULL DEFAULT 1,
  message_title TEXT NOT NULL,
  message_content TEXT NOT NULL,
  -- 1: the message links to the app page named by jump_mark
  need_skip INTEGER NOT NULL DEFAULT 0,
  jump_mark TEXT NOT NULL DEFAULT '',
  read_status INTEGER NOT NULL DEFAULT 0,
  push_time INTEGER NOT NULL,
  read_at INTEGER
);
CREATE INDEX IF NOT EXISTS message_notifications_receiver ON message_notifications (receiver_id, receiver_type, platform_type, push_time);

-- Complaints and suggestions about the app.
CREATE TABLE IF NOT EXISTS software_feedback (
  feedback_id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES brokers (user_id) ON DELETE CASCADE,
  -- 0 complaint, 1 suggestion
  feedback_type INTEGER NOT NULL CHECK (feedback_type IN (0, 1)),
  feedback_title TEXT NOT NULL,
  feedback_content TEXT NOT NULL,
  software_type INTEGER NOT NULL,
  version_code TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
