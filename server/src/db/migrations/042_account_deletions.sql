-- Account deletions asked for by the operator's command, carried out by a running server (which reaches the
-- account's sockets and its driver) or, when none answers, by the command itself.
CREATE TABLE account_deletions (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  requested_at TEXT NOT NULL
);
