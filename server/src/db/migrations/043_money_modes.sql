-- Test (sandbox) money and live money are kept apart: every ledger row says which it is, and each has its own
-- balance. `users.wallet_balance` keeps the sandbox money, `users.live_wallet_balance` the live money.
ALTER TABLE wallet_transactions ADD COLUMN mode TEXT NOT NULL DEFAULT 'sandbox' CHECK (mode IN ('sandbox', 'live'));
UPDATE wallet_transactions SET mode = 'live'
  WHERE id IN (SELECT transaction_id FROM wallet_topups WHERE mode = 'stripe' AND transaction_id IS NOT NULL);
UPDATE wallet_transactions SET mode = 'live'
  WHERE source = 'card' AND ride_id IN (SELECT ride_id FROM payment_intents WHERE mode = 'stripe' AND status = 'succeeded');
ALTER TABLE users ADD COLUMN live_wallet_balance REAL NOT NULL DEFAULT 0;
-- Live top-ups made before the split move to the live balance, as far as the balance still holds them.
UPDATE users SET live_wallet_balance = MAX(0, MIN(wallet_balance, COALESCE((SELECT SUM(t.amount)
  FROM wallet_transactions t WHERE t.user_id = users.id AND t.mode = 'live' AND t.source = 'wallet'), 0)));
UPDATE users SET wallet_balance = ROUND(wallet_balance - live_wallet_balance, 2);

-- What a ride's rider paid through us (wallet or card), what is left for the driver to collect in cash, and
-- where the refund of a cancelled paid ride stands.
ALTER TABLE rides ADD COLUMN amount_paid REAL NOT NULL DEFAULT 0;
ALTER TABLE rides ADD COLUMN cash_due REAL NOT NULL DEFAULT 0;
ALTER TABLE rides ADD COLUMN refund_status TEXT CHECK (refund_status IN ('pending', 'succeeded', 'failed'));

ALTER TABLE payment_intents ADD COLUMN card_last4 TEXT;

-- The money of a cancelled ride going back: one row per ride, written with the cancellation. A wallet refund
-- is done then; a card refund is sent to the card processor afterwards and retried until it succeeds.
CREATE TABLE refunds (
  id TEXT PRIMARY KEY,
  ride_id TEXT NOT NULL REFERENCES rides(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  source TEXT NOT NULL CHECK (source IN ('wallet', 'card')),
  mode TEXT NOT NULL CHECK (mode IN ('sandbox', 'live')),
  amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
  payment_intent_id TEXT,
  status TEXT NOT NULL CHECK (status IN ('pending', 'succeeded', 'failed')),
  attempts INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  gateway_refund_id TEXT,
  transaction_id TEXT REFERENCES wallet_transactions(id) ON DELETE SET NULL,
  next_attempt_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE UNIQUE INDEX refunds_ride_once ON refunds(ride_id);
CREATE INDEX refunds_due ON refunds(status, next_attempt_at);
-- A ride's money comes back once, whatever retries happen.
CREATE UNIQUE INDEX wallet_transactions_refund_once ON wallet_transactions(ride_id)
  WHERE ride_id IS NOT NULL AND category = 'refund';
