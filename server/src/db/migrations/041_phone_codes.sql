-- A phone number proven by a code; one account per proven number. Accounts made by phone have no
-- e-mail of their own yet: theirs is a placeholder that no address can match (see users.ts).
ALTER TABLE users ADD COLUMN phone_verified_at TEXT;
CREATE UNIQUE INDEX users_verified_phone ON users(phone) WHERE phone_verified_at IS NOT NULL;

-- Six-digit codes sent by SMS or e-mail (sign-in, password reset, proving a new number or address),
-- and sign-up tickets. Only a hash is kept. user_id is empty for a destination without an account, so
-- that such a request is counted and limited like any other.
CREATE TABLE one_time_codes (
  id TEXT PRIMARY KEY,
  purpose TEXT NOT NULL,
  destination TEXT NOT NULL,
  user_id TEXT REFERENCES users(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT
);
CREATE INDEX one_time_codes_destination ON one_time_codes(destination, created_at);
CREATE INDEX one_time_codes_age ON one_time_codes(created_at);
