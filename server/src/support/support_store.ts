/*
 * Reads and writes support tickets and their message threads, kept in two tables. Opening a ticket
 * and adding a message each write to both tables in one transaction with one shared timestamp, so
 * a ticket's updated_at matches its newest message at that moment. Functions that take only a
 * ticket id do not check who is asking; ownTicket is the check that callers acting for a user make
 * first.
 */
import { randomUUID } from 'node:crypto';
import type { Database } from '../db/database';
import { nowIso } from '../db/database';

export type AuthorRole = 'rider' | 'driver' | 'admin';

export interface TicketRow {
  id: string;
  user_id: string;
  subject: string;
  status: 'open' | 'resolved';
  created_at: string;
  /**
   * Moves with each new message and each status update; the ticket list is sorted by it.
   */
  updated_at: string;
}

export interface TicketMessageRow {
  id: string;
  ticket_id: string;
  author_role: AuthorRole;
  body: string;
  created_at: string;
}

export interface TicketSummary extends TicketRow {
  /**
   * Null only for a ticket without messages, which openTicket does not produce.
   */
  last_message: string | null;
  message_count: number;
}

/** The user's tickets, most recently active first. */
export async function listTickets(db: Database, userId: string): Promise<TicketSummary[]> {
  // Messages with equal timestamps are told apart by rowid, so last_message is the one inserted
  // last.
  return (await db.all(
    `SELECT t.id, t.user_id, t.subject, t.status, t.created_at, t.updated_at,
         (SELECT body FROM support_messages m WHERE m.ticket_id = t.id ORDER BY m.created_at DESC, m.rowid DESC LIMIT 1)
           AS last_message,
         (SELECT COUNT(*) FROM support_messages m WHERE m.ticket_id = t.id) AS message_count
       FROM support_tickets t WHERE t.user_id = ? ORDER BY t.updated_at DESC, t.rowid DESC`,
    userId,
  )) as TicketSummary[];
}

export async function ticketById(db: Database, ticketId: string): Promise<TicketRow | undefined> {
  // The columns of a ticket, not PostgreSQL's own row number.
  return (await db.get(
    'SELECT id, user_id, subject, status, created_at, updated_at FROM support_tickets WHERE id = ?',
    ticketId,
  )) as TicketRow | undefined;
}

/** The ticket only when it belongs to the user. */
export async function ownTicket(db: Database, userId: string, ticketId: string): Promise<TicketRow | undefined> {
  const ticket = await ticketById(db, ticketId);
  // An unknown ticket and another user's ticket both give undefined, so callers cannot tell them
  // apart.
  return ticket?.user_id === userId ? ticket : undefined;
}

export async function ticketMessages(db: Database, ticketId: string): Promise<TicketMessageRow[]> {
  // Oldest first, with the same tie-break as listTickets, so the final entry here is the
  // last_message shown there.
  return (await db.all(
    `SELECT id, ticket_id, author_role, body, created_at FROM support_messages
       WHERE ticket_id = ? ORDER BY created_at, rowid`,
    ticketId,
  )) as TicketMessageRow[];
}

export async function openTicket(
  db: Database,
  user: { id: string; role: 'rider' | 'driver' },
  subject: string,
  message: string,
): Promise<TicketRow> {
  const now = nowIso();
  const ticket: TicketRow = {
    id: randomUUID(),
    user_id: user.id,
    subject,
    status: 'open',
    created_at: now,
    updated_at: now,
  };
  // Both inserts succeed or neither does: a failed message insert leaves no empty ticket behind.
  await db.transaction(async () => {
    await db.run(
      'INSERT INTO support_tickets (id, user_id, subject, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      ticket.id,
      ticket.user_id,
      ticket.subject,
      ticket.status,
      now,
      now,
    );
    await insertMessage(db, ticket.id, user.id, user.role, message, now);
  });
  return ticket;
}

/**
 * Adds a message to the thread. A message from the ticket's owner reopens a resolved ticket; a staff
 * reply leaves the status as it is.
 */
export async function addTicketMessage(
  db: Database,
  ticketId: string,
  author: { id: string | null; role: AuthorRole },
  body: string,
): Promise<TicketMessageRow> {
  const now = nowIso();
  return await db.transaction(async () => {
    const row = await insertMessage(db, ticketId, author.id, author.role, body, now);
    // Only fixed text is spliced into the SQL. A rider's message gives "SET updated_at = ?, status
    // = 'open'", a staff reply "SET updated_at = ?"; the placeholders keep their order in both.
    const reopen = author.role === 'admin' ? '' : ", status = 'open'";
    await db.run(`UPDATE support_tickets SET updated_at = ?${reopen} WHERE id = ?`, now, ticketId);
    return row;
  });
}

export async function setTicketStatus(db: Database, ticketId: string, status: 'open' | 'resolved'): Promise<boolean> {
  // Zero changed rows means the id is unknown, reported as false rather than thrown.
  return (
    (await db.run('UPDATE support_tickets SET status = ?, updated_at = ? WHERE id = ?', status, nowIso(), ticketId))
      .changes > 0
  );
}

/**
 * Opens no transaction of its own; both callers run it inside theirs.
 */
async function insertMessage(
  db: Database,
  ticketId: string,
  authorId: string | null,
  role: AuthorRole,
  body: string,
  createdAt: string,
): Promise<TicketMessageRow> {
  const id = randomUUID();
  await db.run(
    'INSERT INTO support_messages (id, ticket_id, author_id, author_role, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    id,
    ticketId,
    authorId,
    role,
    body,
    createdAt,
  );
  // Built from the values just written instead of read back; the author's id is stored but left
  // out.
  return { id, ticket_id: ticketId, author_role: role, body, created_at: createdAt };
}
