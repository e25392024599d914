import { randomUUID } from 'node:crypto';
import type { Database } from '../db/database';
import { nowIso } from '../db/database';
import { conflict } from '../http/errors';
import type { RideRepository } from '../rides/ride_repository';

/**
 * Used by both the check and its message, so the two cannot disagree.
 */
export const MAX_CONTACTS = 5;

export interface ContactRow {
  id: string;
  name: string;
  phone: string;
  relationship: string;
  created_at: string;
}

export interface SosInput {
  rideId?: string;
  latitude: number;
  longitude: number;
  reason: string;
}

export interface SosRow {
  id: string;
  user_id: string;
  /**
   * Null when the alert is not linked to a ride.
   */
  ride_id: string | null;
  latitude: number;
  longitude: number;
  reason: string;
  status: string;
  created_at: string;
}

export async function listContacts(db: Database, userId: string): Promise<ContactRow[]> {
  return (await db.all(
    'SELECT id, name, phone, relationship, created_at FROM emergency_contacts WHERE user_id = ? ORDER BY created_at, rowid',
    userId,
  )) as ContactRow[];
}

/** Adds a contact unless the user already has the most allowed; counting and adding happen together. */
export async function addContact(
  db: Database,
  userId: string,
  contact: { name: string; phone: string; relationship: string },
): Promise<ContactRow> {
  return await db.transaction(async () => {
    const { n } = (await db.get('SELECT COUNT(*) AS n FROM emergency_contacts WHERE user_id = ?', userId)) as {
      n: number;
    };
    if (n >= MAX_CONTACTS) throw conflict(`You can have at most ${MAX_CONTACTS} emergency contacts.`);
    const row: ContactRow = { id: randomUUID(), ...contact, created_at: nowIso() };
    await db.run(
      'INSERT INTO emergency_contacts (id, user_id, name, phone, relationship, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      row.id,
      userId,
      row.name,
      row.phone,
      row.relationship,
      row.created_at,
    );
    return row;
  });
}

/** True when the contact existed and was the user's own. */
export async function deleteContact(db: Database, userId: string, contactId: string): Promise<boolean> {
  return (await db.run('DELETE FROM emergency_contacts WHERE id = ? AND user_id = ?', contactId, userId)).changes > 0;
}

/**
 * Stores the alert whatever ride id comes with it, since refusing an SOS helps nobody; the ride is linked
 * only when the sender takes part in it.
 */
export async function saveSos(db: Database, rides: RideRepository, userId: string, input: SosInput): Promise<SosRow> {
  const ride = input.rideId ? await rides.ofParticipant(input.rideId, userId) : undefined;
  const row: SosRow = {
    id: randomUUID(),
    user_id: userId,
    ride_id: ride?.id ?? null,
    latitude: input.latitude,
    longitude: input.longitude,
    reason: input.reason,
    status: 'open',
    created_at: nowIso(),
  };
  await db.run(
    `INSERT INTO sos_alerts (id, user_id, ride_id, latitude, longitude, reason, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    row.id,
    row.user_id,
    row.ride_id,
    row.latitude,
    row.longitude,
    row.reason,
    row.status,
    row.created_at,
  );
  return row;
}
