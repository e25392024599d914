-- Failed guesses per account (not per address), so guesses spread over many addresses still lock it.
-- scope: 'password' (key: the normalised email) or 'second_factor' (key: the user id).
CREATE TABLE auth_failures (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  failed_at TEXT NOT NULL
);
CREATE INDEX auth_failures_key ON auth_failures(scope, key, failed_at);
CREATE INDEX auth_failures_age ON auth_failures(failed_at);
-- Counted per factor and per account over the last hour.
CREATE INDEX mfa_challenges_factor ON mfa_challenges(factor_id, created_at);
CREATE INDEX reset_codes_user_created ON reset_codes(user_id, created_at);
