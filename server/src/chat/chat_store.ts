/*
 * Writes chat messages to the database and reads them back, either as the history of two people or
 * as one user's list of conversations. Rows keep their column names in here, and toChatMessage
 * turns one into the shape that sendMessage delivers. The functions meet in the read_at column:
 * saveMessage does not set it, historyBetween fills it in for the reader, and conversationsOf
 * counts the rows where it is still null. Opening a history therefore lowers the unread count that
 * the next list shows.
 */
import { randomUUID } from 'node:crypto';
import type { Database } from '../db/database';
import { nowIso } from '../db/database';
import { livePeersOf } from './ride_peers';

export interface MessageRow {
  id: string;
  sender_id: string;
  receiver_id: string;
  ride_id: string | null;
  text: string;
  image_url: string;
  created_at: string;
}

/** The message as both apps read it. */
export interface ChatMessage {
  id: string;
  senderId: string;
  receiverId: string;
  rideId: string | null;
  text: string;
  imageUrl: string;
  createdAt: string;
}

export interface Conversation {
  other_user_id: string;
  other_user_name: string;
  other_user_role: string;
  /** Stored form: a root-relative path or an address; absent without a picture. */
  profile_pic?: string;
  vehicle_info: string;
  /** Absent before the first message. */
  last_message?: string;
  last_message_time: string;
  /**
   * True while the two share a ride whose status is in LIVE_RIDE_STATUSES, not a sign that the
   * other party is online.
   */
  is_active: boolean;
  unread_count: number;
}

export const toChatMessage = (row: MessageRow): ChatMessage => ({
  id: row.id,
  senderId: row.sender_id,
  receiverId: row.receiver_id,
  rideId: row.ride_id,
  text: row.text,
  imageUrl: row.image_url,
  createdAt: row.created_at,
});

/**
 * Checks nothing itself: sendMessage has already tested the text and looked up the live ride
 * before it calls this.
 */
export async function saveMessage(
  db: Database,
  message: { senderId: string; receiverId: string; rideId: string | null; text: string; imageUrl: string },
): Promise<MessageRow> {
  // The id and time are made here rather than by the database, so the returned row holds what was
  // inserted without a second query.
  const row: MessageRow = {
    id: randomUUID(),
    sender_id: message.senderId,
    receiver_id: message.receiverId,
    ride_id: message.rideId,
    text: message.text,
    image_url: message.imageUrl,
    created_at: nowIso(),
  };
  await db.run(
    `INSERT INTO chat_messages (id, sender_id, receiver_id, ride_id, text, image_url, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    row.id,
    row.sender_id,
    row.receiver_id,
    row.ride_id,
    row.text,
    row.image_url,
    row.created_at,
  );
  return row;
}

/** The latest messages between the two, oldest first; the reader's unread ones count as read from now. */
export async function historyBetween(
  db: Database,
  readerId: string,
  otherId: string,
  limit = 500,
): Promise<MessageRow[]> {
  // Runs before the select and has no limit, so unread messages older than the returned page are
  // marked too. Messages the reader sent are left alone, since their read state belongs to the
  // other side.
  await db.run(
    'UPDATE chat_messages SET read_at = ? WHERE sender_id = ? AND receiver_id = ? AND read_at IS NULL',
    nowIso(),
    otherId,
    readerId,
  );
  // Sorting newest first makes the limit keep the latest messages; rowid settles the order of
  // messages with an equal created_at.
  const rows = (await db.all(
    `SELECT id, sender_id, receiver_id, ride_id, text, image_url, created_at FROM chat_messages
       WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)
       ORDER BY created_at DESC, rowid DESC LIMIT ?`,
    readerId,
    otherId,
    otherId,
    readerId,
    limit,
  )) as MessageRow[];
  // Turns the page round for display: rows fetched as 5, 4, 3 leave as 3, 4, 5.
  return rows.reverse();
}

interface PeerRow {
  id: string;
  full_name: string;
  role: string;
  profile_pic: string | null;
  /**
   * Null also when the peer has no drivers row, because the join is a left one.
   */
  vehicle: string | null;
  plate: string | null;
}

/**
 * One conversation per other party the user has written with, plus the other party of a ride under way
 * (so a chat can start from the list); newest first.
 */
export async function conversationsOf(db: Database, userId: string): Promise<Conversation[]> {
  // Used twice below: to add peers with no messages yet, and to set is_active.
  const live = new Set(await livePeersOf(db, userId));
  const talked = (await db.all(
    `SELECT DISTINCT CASE WHEN sender_id = ? THEN receiver_id ELSE sender_id END AS peer
       FROM chat_messages WHERE sender_id = ? OR receiver_id = ?`,
    userId,
    userId,
    userId,
  )) as Array<{ peer: string }>;
  // The set keeps a peer who has both messages and a live ride from being listed twice.
  const peers = new Set([...talked.map((t) => t.peer), ...live]);
  const peerRow = (peer: string) =>
    db.get<PeerRow>(
      `SELECT u.id, u.full_name, u.role, u.profile_pic, d.vehicle, d.plate
     FROM users u LEFT JOIN drivers d ON d.user_id = u.id WHERE u.id = ?`,
      peer,
    );
  const lastMessage = (peer: string) =>
    db.get<{ text: string; created_at: string }>(
      `SELECT text, created_at FROM chat_messages
     WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)
     ORDER BY created_at DESC, rowid DESC LIMIT 1`,
      userId,
      peer,
      peer,
      userId,
    );
  const unread = async (peer: string) =>
    (
      (await db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM chat_messages WHERE sender_id = ? AND receiver_id = ? AND read_at IS NULL',
        peer,
        userId,
      )) ?? { n: 0 }
    ).n;
  // Looks at rides of every status, as its time stands in when the two have never written.
  const lastRide = (peer: string) =>
    db.get<{ updated_at: string }>(
      `SELECT updated_at FROM rides WHERE (rider_id = ? AND driver_id = ?) OR (rider_id = ? AND driver_id = ?)
     ORDER BY created_at DESC LIMIT 1`,
      userId,
      peer,
      peer,
      userId,
    );

  const list: Conversation[] = [];
  for (const peer of peers) {
    const user = await peerRow(peer);
    // A peer whose users row is gone is left out of the list.
    if (!user) continue;
    const last = await lastMessage(peer);
    const ride = await lastRide(peer);
    // A vehicle "Toyota Corolla (White)" with plate "LEA-1234" gives "Toyota Corolla (White) ·
    // LEA-1234"; without a plate the vehicle stands alone. The time falls back from the last
    // message to the last ride's update, then to now, so the sort below has a value for each
    // entry.
    list.push({
      other_user_id: user.id,
      other_user_name: user.full_name,
      other_user_role: user.role,
      profile_pic: user.profile_pic ?? undefined,
      vehicle_info: user.vehicle ? `${user.vehicle}${user.plate ? ` · ${user.plate}` : ''}` : 'Rider',
      last_message: last?.text,
      last_message_time: last?.created_at ?? ride?.updated_at ?? nowIso(),
      is_active: live.has(peer),
      unread_count: await unread(peer),
    });
  }
  // Times are compared as text, which puts them in order as long as they share one sortable
  // format.
  return list.sort((a, b) => b.last_message_time.localeCompare(a.last_message_time));
}
