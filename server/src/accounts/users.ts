import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Database, SqlValue } from '../db/database';
import { nowIso } from '../db/database';
import { badRequest, conflict } from '../http/errors';
import type { Role } from './sessions';

export interface UserRow {
  id: string;
  email: string;
  password_hash: string;
  full_name: string;
  phone: string | null;
  /** Set once the rider proved the number with a code: then it signs in and receives reset codes. */
  phone_verified_at: string | null;
  role: Role;
  profile_pic: string | null;
  fcm_token: string | null;
  wallet_balance: number;
  created_at: string;
}

/** The user as the client reads it: flat keys plus `user_metadata`, which some readers take first. */
export interface PublicUser {
  id: string;
  email: string;
  fullName: string;
  profilePic?: string;
  role: Role;
  phone?: string;
  /** The number proven by a code, in E.164; absent until there is one. */
  verifiedPhone?: string;
  user_metadata: { full_name: string; profile_pic?: string };
  created_at: string;
}

const NAME_MAX = 100;

/** The rider's name as given, trimmed; refused when empty or too long. */
export function cleanName(fullName: string | undefined): string {
  const name = (fullName ?? '').trim();
  if (name.length === 0) throw badRequest('Enter your full name');
  if (name.length > NAME_MAX) throw badRequest(`The name can have at most ${NAME_MAX} characters`);
  return name;
}

export const EMAIL_MAX = 254;
/**
 * Checks the rough shape only: one @ with text on both sides, a dot inside the part after it, and
 * no spaces.
 */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const normaliseEmail = (email: string) => email.trim().toLowerCase();
/**
 * Tests the text as given, so outer spaces fail unless normaliseEmail has run first.
 */
export const emailLooksValid = (email: string) => email.length <= EMAIL_MAX && EMAIL_PATTERN.test(email);

// An account made by phone has no e-mail until the rider adds one. The column stays required and unique,
// so it holds this placeholder: without an "@" no sign-up, sign-in or reset address can ever equal it.
const NO_EMAIL = 'no-email:';
export const placeholderEmail = (id: string) => `${NO_EMAIL}${id}`;
export const hasEmail = (row: Pick<UserRow, 'email'>) => !row.email.startsWith(NO_EMAIL);
/** The address to show and send to: empty for an account without one. */
export const emailOf = (row: Pick<UserRow, 'email'>) => (hasEmail(row) ? row.email : '');

export async function userByVerifiedPhone(db: Database, phone: string): Promise<UserRow | undefined> {
  return (await db.get('SELECT * FROM users WHERE phone = ? AND phone_verified_at IS NOT NULL', phone)) as
    | UserRow
    | undefined;
}

/** Runs a write that a unique index may refuse, answering that with a 409 saying `taken`. */
export async function writeUnlessTaken(db: Database, taken: string, sql: string, ...params: SqlValue[]): Promise<void> {
  try {
    await db.run(sql, ...params);
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict(taken);
    throw error;
  }
}

/** A unique index refused the row (SQLite or PostgreSQL). */
export function isUniqueViolation(error: unknown): boolean {
  if (!(error instanceof Error) || !('code' in error)) return false;
  return error.code === 'SQLITE_CONSTRAINT_UNIQUE' || error.code === '23505';
}

export async function userById(db: Database, id: string): Promise<UserRow | undefined> {
  return (await db.get('SELECT * FROM users WHERE id = ?', id)) as UserRow | undefined;
}

export async function userByEmail(db: Database, email: string): Promise<UserRow | undefined> {
  return (await db.get('SELECT * FROM users WHERE email = ?', normaliseEmail(email))) as UserRow | undefined;
}

export interface NewUser {
  /** Absent for an account made by phone. */
  email?: string;
  passwordHash: string;
  fullName: string;
  role: Role;
  phone?: string;
  /** The phone was proven by a code. */
  phoneVerified?: boolean;
  walletBalance?: number;
}

export async function insertUser(db: Database, user: NewUser): Promise<UserRow> {
  const id = randomUUID();
  await db.run(
    `INSERT INTO users (id, email, password_hash, full_name, phone, phone_verified_at, role, wallet_balance, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    id,
    user.email === undefined ? placeholderEmail(id) : normaliseEmail(user.email),
    user.passwordHash,
    user.fullName,
    user.phone ?? null,
    user.phoneVerified ? nowIso() : null,
    user.role,
    user.walletBalance ?? 0,
    nowIso(),
  );
  return (await userById(db, id))!;
}

/**
 * Stored pictures are root-relative paths ("/api/auth/avatars/…"); replies carry them absolute, because
 * the app may run at another origin than this server.
 */
export function pictureUrl(request: FastifyRequest, stored: string | null): string | undefined {
  if (!stored) return undefined;
  // Anything not starting with a slash is taken as already absolute and returned unchanged.
  if (!stored.startsWith('/')) return stored;
  // Scheme and host come from the current request, so the same stored path can yield different
  // addresses for clients that reach the server differently.
  return `${request.protocol}://${request.host}${stored}`;
}

export function publicUser(request: FastifyRequest, row: UserRow): PublicUser {
  const profilePic = pictureUrl(request, row.profile_pic);
  return {
    id: row.id,
    email: emailOf(row),
    fullName: row.full_name,
    profilePic,
    role: row.role,
    phone: row.phone ?? undefined,
    verifiedPhone: row.phone_verified_at && row.phone ? row.phone : undefined,
    user_metadata: { full_name: row.full_name, profile_pic: profilePic },
    created_at: row.created_at,
  };
}
