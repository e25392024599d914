-- Card top-ups of a rider's wallet: one row per checkout, credited at most once.
CREATE TABLE wallet_topups (
  -- The payment intent's id (Stripe's, or our own in sandbox mode).
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- The app's key for one top-up: a repeated create answers with the same checkout.
  request_id TEXT NOT NULL,
  mode TEXT NOT NULL CHECK (mode IN ('stripe', 'sandbox')),
  amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
  currency TEXT NOT NULL,
  status TEXT NOT NULL,
  transaction_id TEXT REFERENCES wallet_transactions(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  credited_at TEXT
);
CREATE UNIQUE INDEX wallet_topups_request ON wallet_topups(user_id, request_id);
