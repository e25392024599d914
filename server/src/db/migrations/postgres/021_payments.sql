-- Card checkouts of ride fares, one row per payment intent (Stripe's or the sandbox's own).
CREATE TABLE payment_intents (
  -- PostgreSQL has no implicit rowid; this one orders rows written within the same millisecond, as on SQLite.
  rowid BIGSERIAL,
  id TEXT PRIMARY KEY,
  ride_id TEXT NOT NULL REFERENCES rides(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  mode TEXT NOT NULL CHECK (mode IN ('stripe', 'sandbox')),
  amount_minor INTEGER NOT NULL,
  currency TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  succeeded_at TEXT
);
CREATE INDEX payment_intents_ride ON payment_intents(ride_id, created_at);
