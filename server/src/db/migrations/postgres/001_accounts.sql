-- Riders and drivers share one account table; role tells them apart.
CREATE TABLE users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  full_name TEXT NOT NULL,
  phone TEXT,
  role TEXT NOT NULL CHECK (role IN ('rider', 'driver')),
  profile_pic TEXT,
  fcm_token TEXT,
  wallet_balance NUMERIC(14, 2) NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

-- Only a hash of each bearer token is kept. A provisional session has passed the password
-- but not yet the second factor.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  provisional INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE INDEX sessions_user ON sessions(user_id);
