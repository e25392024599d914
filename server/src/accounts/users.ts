import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Database } from '../db/database';
import { nowIso } from '../db/database';
import type { Role } from './sessions';

export interface UserRow {
  id: string;
  email: string;
  password_hash: string;
  full_name: string;
  phone: string | null;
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
  user_metadata: { full_name: string; profile_pic?: string };
  created_at: string;
}

export const EMAIL_MAX = 254;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const normaliseEmail = (email: string) => email.trim().toLowerCase();
export const emailLooksValid = (email: string) => email.length <= EMAIL_MAX && EMAIL_PATTERN.test(email);

export async function userById(db: Database, id: string): Promise<UserRow | undefined> {
  return (await db.get('SELECT * FROM users WHERE id = ?', id)) as UserRow | undefined;
}

export async function userByEmail(db: Database, email: string): Promise<UserRow | undefined> {
  return (await db.get('SELECT * FROM users WHERE email = ?', normaliseEmail(email))) as UserRow | undefined;
}

export interface NewUser {
  email: string;
  passwordHash: string;
  fullName: string;
  role: Role;
  phone?: string;
  walletBalance?: number;
}

export async function insertUser(db: Database, user: NewUser): Promise<UserRow> {
  const id = randomUUID();
  await db.run(
    `INSERT INTO users (id, email, password_hash, full_name, phone, role, wallet_balance, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    id,
    normaliseEmail(user.email),
    user.passwordHash,
    user.fullName,
    user.phone ?? null,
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
  if (!stored.startsWith('/')) return stored;
  return `${request.protocol}://${request.host}${stored}`;
}

export function publicUser(request: FastifyRequest, row: UserRow): PublicUser {
  const profilePic = pictureUrl(request, row.profile_pic);
  return {
    id: row.id,
    email: row.email,
    fullName: row.full_name,
    profilePic,
    role: row.role,
    phone: row.phone ?? undefined,
    user_metadata: { full_name: row.full_name, profile_pic: profilePic },
    created_at: row.created_at,
  };
}
