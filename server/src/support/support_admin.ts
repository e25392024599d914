/*
 * Gives an operator three commands over support tickets: list the open ones, answer one and mark
 * one resolved. Answering and resolving go through the support store, while the list runs its own
 * query. Results are printed to the console and failures are thrown as errors.
 */
import { emailOf } from '../accounts/users';
import type { Database } from '../db/database';
import { addTicketMessage, setTicketStatus, type TicketMessageRow, ticketById } from './support_store';

/** A staff reply, shown to the ticket's owner as "admin". */
export async function replyToTicket(db: Database, ticketId: string, message: string): Promise<TicketMessageRow> {
  // Looked up first because addTicketMessage does not check that the ticket exists.
  const ticket = await ticketById(db, ticketId);
  if (!ticket) throw new Error(`No ticket ${ticketId}`);
  const body = message.trim();
  if (!body) throw new Error('The reply is empty');
  // A staff reply carries no user id. The role 'admin' also keeps addTicketMessage from reopening
  // a resolved ticket.
  return await addTicketMessage(db, ticket.id, { id: null, role: 'admin' }, body);
}

/** Operator commands in the admin tool's form: spread into its command table. */
export const SUPPORT_COMMANDS: Record<
  string,
  { usage: string; run: (db: Database, args: string[]) => void | Promise<void> }
> = {
  tickets: {
    usage: 'tickets                            (open support tickets)',
    run: async (db) => {
      const rows = (await db.all(`SELECT t.id, t.subject, t.updated_at, u.email, u.phone FROM support_tickets t
           JOIN users u ON u.id = t.user_id WHERE t.status = 'open' ORDER BY t.updated_at DESC`)) as Array<{
        id: string;
        subject: string;
        updated_at: string;
        email: string;
        phone: string | null;
      }>;
      if (rows.length === 0) console.log('No open tickets.');
      // A rider who signed up by phone is named by the number.
      for (const r of rows) console.log(`${r.id}  ${r.updated_at}  ${emailOf(r) || r.phone}  ${r.subject}`);
    },
  },
  'reply-ticket': {
    usage: 'reply-ticket <ticketId> <message>  (answer as Tavito Support)',
    run: async (db, [ticketId, ...words]) => {
      // A message made only of blanks passes this check and is refused by replyToTicket after
      // trimming.
      if (!ticketId || words.length === 0) throw new Error('usage: reply-ticket <ticketId> <message>');
      await replyToTicket(db, ticketId, words.join(' '));
      console.log(`Reply added to ticket ${ticketId}.`);
    },
  },
  'resolve-ticket': {
    usage: 'resolve-ticket <ticketId>',
    run: async (db, [ticketId]) => {
      if (!ticketId) throw new Error('usage: resolve-ticket <ticketId>');
      // No lookup is needed: false means no row had this id. Resolving a resolved ticket again
      // succeeds and renews its updated_at.
      if (!(await setTicketStatus(db, ticketId, 'resolved'))) throw new Error(`No ticket ${ticketId}`);
      console.log(`Ticket ${ticketId} resolved.`);
    },
  },
};
