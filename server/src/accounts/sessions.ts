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

/** How long a resolved session is taken on trust before it is read again (revocations here clear it at once). */
const REMEMBER_MS = 5_000;
const REMEMBER_MAX = 20_000;

/** What other processes must stop taking on trust: one session (by its hash) or every session of a user. */
export type SessionForget = { tokenHash: string } | { userId: string };

export class SessionStore {
  // Every request and every driver position resolves its token; most come again within seconds.
  private readonly recent = new Map<string, { user: SessionUser; until: number }>();
  /** Told after every change here, so that other processes drop what they remember of those sessions. */
  onForget: ((what: SessionForget) => void) | undefined;

  constructor(private readonly db: Database) {}

  /** Issues a new random bearer token (256 bits) and keeps only its hash. */
  async issue(userId: string, provisional = false): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const expires = new Date(Date.now() + (provisional ? PROVISIONAL_MS : SESSION_MS)).toISOString();
    await this.db.run(
      'INSERT INTO sessions (token_hash, user_id, provisional, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      hashToken(token),
      userId,
      provisional ? 1 : 0,
      nowIso(),
      expires,
    );
    return token;
  }

  async resolve(token: string | undefined): Promise<SessionUser | undefined> {
    if (!token) return undefined;
    const now = Date.now();
    const known = this.recent.get(token);
    if (known && known.until > now) return known.user;
    const user = await this.read(token);
    if (this.recent.size >= REMEMBER_MAX) this.recent.clear();
    if (user) this.recent.set(token, { user, until: Math.min(now + REMEMBER_MS, user.expiresAt) });
    else this.recent.delete(token);
    return (
      user && {
        id: user.id,
        email: user.email,
        fullName: user.fullName,
        role: user.role,
        provisional: user.provisional,
      }
    );
  }

  private async read(token: string): Promise<(SessionUser & { expiresAt: number }) | undefined> {
    const row = (await this.db.get(
      `SELECT u.id, u.email, u.full_name AS "fullName", u.role, s.provisional, s.expires_at AS "expiresAt"
         FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
      hashToken(token),
      nowIso(),
    )) as
      | { id: string; email: string; fullName: string; role: Role; provisional: number; expiresAt: string }
      | undefined;
    if (!row) return undefined;
    return { ...row, provisional: row.provisional === 1, expiresAt: Date.parse(row.expiresAt) };
  }

  /** Marks a provisional session as fully signed in (after the second factor). */
  async promote(token: string): Promise<void> {
    this.recent.delete(token);
    const expires = new Date(Date.now() + SESSION_MS).toISOString();
    await this.db.run(
      'UPDATE sessions SET provisional = 0, expires_at = ? WHERE token_hash = ?',
      expires,
      hashToken(token),
    );
    this.onForget?.({ tokenHash: hashToken(token) });
  }

  async revoke(token: string): Promise<void> {
    this.recent.delete(token);
    await this.db.run('UPDATE sessions SET revoked_at = ? WHERE token_hash = ?', nowIso(), hashToken(token));
    this.onForget?.({ tokenHash: hashToken(token) });
  }

  /** Reads the user's sessions afresh next time (their name changed, or they were signed out). */
  forgetUser(userId: string): void {
    this.forgetHere({ userId });
    this.onForget?.({ userId });
  }

  /** Drops what this process remembers, after a change made here or in another process. */
  forgetHere(what: SessionForget): void {
    for (const [token, { user }] of this.recent) {
      if ('userId' in what ? user.id === what.userId : hashToken(token) === what.tokenHash) this.recent.delete(token);
    }
  }

  /** Ends every session of a user (after a password change); their sockets are dropped by the caller. */
  async revokeAllFor(userId: string): Promise<void> {
    await this.db.run('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL', nowIso(), userId);
    this.forgetUser(userId);
  }
}

export function bearerToken(header: string | undefined): string | undefined {
  if (!header?.startsWith('Bearer ')) return undefined;
  const token = header.slice('Bearer '.length).trim();
  return token.length > 0 ? token : undefined;
}
