CREATE TABLE emergency_contacts (
  -- PostgreSQL has no implicit rowid; this one orders rows written within the same millisecond, as on SQLite.
  rowid BIGSERIAL,
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  relationship TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX emergency_contacts_user ON emergency_contacts(user_id, created_at);

-- Alerts for the safety desk; the ride is kept only when it is the sender's own.
CREATE TABLE sos_alerts (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  ride_id TEXT REFERENCES rides(id) ON DELETE SET NULL,
  latitude DOUBLE PRECISION NOT NULL,
  longitude DOUBLE PRECISION NOT NULL,
  reason TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'open',
  created_at TEXT NOT NULL
);
CREATE INDEX sos_alerts_user ON sos_alerts(user_id, created_at);
