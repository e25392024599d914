import type { Database } from '../db/database';
import { nowIso } from '../db/database';

/** Binds the device's push token to the session that sent it; a device moving to another account moves with it. */
export function savePushToken(db: Database, userId: string, sessionHash: string, token: string): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO push_tokens (token, user_id, session_hash, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, session_hash = excluded.session_hash,
         updated_at = excluded.updated_at`,
    ).run(token, userId, sessionHash, nowIso());
    db.prepare('UPDATE users SET fcm_token = ? WHERE id = ?').run(token, userId);
  })();
}

/** Tokens of the user's devices that are still signed in. */
export function liveTokensOf(db: Database, userId: string): string[] {
  const rows = db
    .prepare(
      `SELECT p.token FROM push_tokens p JOIN sessions s ON s.token_hash = p.session_hash
       WHERE p.user_id = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
    )
    .all(userId, nowIso()) as Array<{ token: string }>;
  return rows.map((r) => r.token);
}

export function dropPushToken(db: Database, token: string): void {
  db.transaction(() => {
    db.prepare('DELETE FROM push_tokens WHERE token = ?').run(token);
    db.prepare('UPDATE users SET fcm_token = NULL WHERE fcm_token = ?').run(token);
  })();
}
