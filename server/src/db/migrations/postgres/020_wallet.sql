-- Every movement of a user's money: wallet debits and credits, and card payments of rides for the record.
CREATE TABLE wallet_transactions (
  -- PostgreSQL has no implicit rowid; this one orders rows written within the same millisecond, as on SQLite.
  rowid BIGSERIAL,
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  ride_id TEXT REFERENCES rides(id) ON DELETE SET NULL,
  category TEXT NOT NULL CHECK (category IN ('ride_payment', 'ride_earning', 'topup', 'refund', 'adjustment')),
  type TEXT NOT NULL CHECK (type IN ('debit', 'credit')),
  amount NUMERIC(14, 2) NOT NULL CHECK (amount >= 0),
  -- 'wallet' moves the balance; 'card' only records a payment made outside the wallet.
  source TEXT NOT NULL DEFAULT 'wallet' CHECK (source IN ('wallet', 'card')),
  description TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX wallet_transactions_user ON wallet_transactions(user_id, created_at);
-- A ride is paid once and earned once, whatever retries happen.
CREATE UNIQUE INDEX wallet_transactions_ride_once ON wallet_transactions(ride_id, category)
  WHERE ride_id IS NOT NULL AND category IN ('ride_payment', 'ride_earning');
