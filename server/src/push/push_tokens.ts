import type { Database } from '../db/database';
import { nowIso } from '../db/database';

/** Binds the device's push token to the session that sent it; a device moving to another account moves with it. */
export async function savePushToken(db: Database, userId: string, sessionHash: string, token: string): Promise<void> {
  await db.transaction(async () => {
    await db.run(
      `INSERT INTO push_tokens (token, user_id, session_hash, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, session_hash = excluded.session_hash,
         updated_at = excluded.updated_at`,
      token,
      userId,
      sessionHash,
      nowIso(),
    );
    await db.run('UPDATE users SET fcm_token = ? WHERE id = ?', token, userId);
  });
}

/** Tokens of the user's devices that are still signed in. */
export async function liveTokensOf(db: Database, userId: string): Promise<string[]> {
  const rows = (await db.all(
    `SELECT p.token FROM push_tokens p JOIN sessions s ON s.token_hash = p.session_hash
       WHERE p.user_id = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
    userId,
    nowIso(),
  )) as Array<{ token: string }>;
  return rows.map((r) => r.token);
}

export async function dropPushToken(db: Database, token: string): Promise<void> {
  await db.transaction(async () => {
    await db.run('DELETE FROM push_tokens WHERE token = ?', token);
    await db.run('UPDATE users SET fcm_token = NULL WHERE fcm_token = ?', token);
  });
}
