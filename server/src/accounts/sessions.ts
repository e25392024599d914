import { createHash, randomBytes } from 'node:crypto';
import type { Database } from '../db/database';
import { nowIso } from '../db/database';

export type Role = 'rider' | 'driver';

export interface SessionUser {
  id: string;
  email: string;
  fullName: string;
  role: Role;
  /** True while only the password has been checked and the second factor is still due. */
  provisional: boolean;
}

const SESSION_MS = 30 * 86_400_000;
// Long enough to open the authenticator app, short enough that a stolen password-only token soon dies.
const PROVISIONAL_MS = 10 * 60_000;

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export class SessionStore {
  constructor(private readonly db: Database) {}

  /** Issues a new random bearer token (256 bits) and keeps only its hash. */
  issue(userId: string, provisional = false): string {
    const token = randomBytes(32).toString('base64url');
    const expires = new Date(Date.now() + (provisional ? PROVISIONAL_MS : SESSION_MS)).toISOString();
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, provisional, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(hashToken(token), userId, provisional ? 1 : 0, nowIso(), expires);
    return token;
  }

  resolve(token: string | undefined): SessionUser | undefined {
    if (!token) return undefined;
    const row = this.db
      .prepare(
        `SELECT u.id, u.email, u.full_name AS fullName, u.role, s.provisional
         FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
      )
      .get(hashToken(token), nowIso()) as
      | { id: string; email: string; fullName: string; role: Role; provisional: number }
      | undefined;
    if (!row) return undefined;
    return { ...row, provisional: row.provisional === 1 };
  }

  /** Marks a provisional session as fully signed in (after the second factor). */
  promote(token: string): void {
    const expires = new Date(Date.now() + SESSION_MS).toISOString();
    this.db
      .prepare('UPDATE sessions SET provisional = 0, expires_at = ? WHERE token_hash = ?')
      .run(expires, hashToken(token));
  }

  revoke(token: string): void {
    this.db.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ?').run(nowIso(), hashToken(token));
  }

  /** Ends every session of a user (after a password change); their sockets are dropped by the caller. */
  revokeAllFor(userId: string): void {
    this.db
      .prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
      .run(nowIso(), userId);
  }
}

export function bearerToken(header: string | undefined): string | undefined {
  if (!header?.startsWith('Bearer ')) return undefined;
  const token = header.slice('Bearer '.length).trim();
  return token.length > 0 ? token : undefined;
}
