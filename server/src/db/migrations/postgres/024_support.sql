CREATE TABLE support_tickets (
  -- PostgreSQL has no implicit rowid; this one orders rows written within the same millisecond, as on SQLite.
  rowid BIGSERIAL,
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  subject TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'resolved')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX support_tickets_user ON support_tickets(user_id, updated_at);

CREATE TABLE support_messages (
  -- PostgreSQL has no implicit rowid; this one orders rows written within the same millisecond, as on SQLite.
  rowid BIGSERIAL,
  id TEXT PRIMARY KEY,
  ticket_id TEXT NOT NULL REFERENCES support_tickets(id) ON DELETE CASCADE,
  -- NULL for staff, who answer through the admin command rather than an account.
  author_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  author_role TEXT NOT NULL CHECK (author_role IN ('rider', 'driver', 'admin')),
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX support_messages_ticket ON support_messages(ticket_id, created_at);
