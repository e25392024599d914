import type { Database } from '../db/database';
import { addTicketMessage, setTicketStatus, type TicketMessageRow, ticketById } from './support_store';

/** A staff reply, shown to the ticket's owner as "admin". */
export function replyToTicket(db: Database, ticketId: string, message: string): TicketMessageRow {
  const ticket = ticketById(db, ticketId);
  if (!ticket) throw new Error(`No ticket ${ticketId}`);
  const body = message.trim();
  if (!body) throw new Error('The reply is empty');
  return addTicketMessage(db, ticket.id, { id: null, role: 'admin' }, body);
}

export const SUPPORT_COMMANDS_HELP = [
  'tickets                           list open support tickets',
  'reply-ticket <ticketId> <message> answer a ticket as Tavito Support',
  'resolve-ticket <ticketId>         mark a ticket resolved',
];

/**
 * Runs one support command from the admin tool's arguments; answers the text to print, or undefined
 * when the command is not a support command. Failures throw with a message for the operator.
 */
export function runSupportCommand(db: Database, args: readonly string[]): string | undefined {
  const [command, ticketId, ...rest] = args;
  switch (command) {
    case 'tickets': {
      const rows = db
        .prepare(
          `SELECT t.id, t.subject, t.updated_at, u.email FROM support_tickets t JOIN users u ON u.id = t.user_id
           WHERE t.status = 'open' ORDER BY t.updated_at DESC`,
        )
        .all() as Array<{ id: string; subject: string; updated_at: string; email: string }>;
      if (rows.length === 0) return 'No open tickets.';
      return rows.map((r) => `${r.id}  ${r.updated_at}  ${r.email}  ${r.subject}`).join('\n');
    }
    case 'reply-ticket': {
      if (!ticketId || rest.length === 0) throw new Error('Usage: reply-ticket <ticketId> <message>');
      replyToTicket(db, ticketId, rest.join(' '));
      return `Reply added to ticket ${ticketId}.`;
    }
    case 'resolve-ticket': {
      if (!ticketId) throw new Error('Usage: resolve-ticket <ticketId>');
      if (!setTicketStatus(db, ticketId, 'resolved')) throw new Error(`No ticket ${ticketId}`);
      return `Ticket ${ticketId} resolved.`;
    }
    default:
      return undefined;
  }
}
