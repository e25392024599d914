CREATE TABLE chat_messages (
  -- PostgreSQL has no implicit rowid; this one orders rows written within the same millisecond, as on SQLite.
  rowid BIGSERIAL,
  id TEXT PRIMARY KEY,
  sender_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  receiver_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  ride_id TEXT REFERENCES rides(id) ON DELETE SET NULL,
  text TEXT NOT NULL,
  image_url TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  read_at TEXT
);
CREATE INDEX chat_messages_pair ON chat_messages(sender_id, receiver_id, created_at);
CREATE INDEX chat_messages_receiver ON chat_messages(receiver_id, read_at);
