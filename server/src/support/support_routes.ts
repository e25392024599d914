/*
 * Builds the Fastify plugin through which signed-in users open, list, read and answer their
 * support tickets. Each route runs the same user guard, then its handler passes the caller's id to
 * the support store. Routes that name a ticket fetch it through ownTicket before they touch its
 * messages, so a foreign ticket and an unknown one give the same 404. The response schemas also
 * decide which fields leave the server.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { badRequest, notFound } from '../http/errors';
import { caller, requireUser } from '../http/guards';
import { addTicketMessage, listTickets, openTicket, ownTicket, ticketMessages } from './support_store';

/**
 * Fastify writes out only the properties a response schema lists, so a new ticket column stays out
 * of the answers until it is added here.
 */
const ticketProperties = {
  id: { type: 'string' },
  user_id: { type: 'string' },
  subject: { type: 'string' },
  status: { type: 'string' },
  created_at: { type: 'string' },
  updated_at: { type: 'string' },
} as const;

/**
 * A message shows its author's role but not the account that wrote it.
 */
const messageSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    ticket_id: { type: 'string' },
    author_role: { type: 'string' },
    body: { type: 'string' },
    created_at: { type: 'string' },
  },
} as const;

/**
 * Ids are UUIDs of 36 characters, so the limit leaves room while overlong values are refused
 * before any query.
 */
const ticketParams = {
  type: 'object',
  required: ['ticketId'],
  properties: { ticketId: { type: 'string', maxLength: 100 } },
} as const;

/**
 * The common envelope of the responses. Both keys must be listed, or serialization would drop
 * them.
 */
const wrap = (data: object) => ({ type: 'object', properties: { status: { type: 'string' }, data } }) as const;

/** Support tickets with their threads; every ticket is reachable by its owner only. */
export function supportModule(ctx: AppContext): FastifyPluginAsync {
  return async (api) => {
    const auth = requireUser(ctx);

    api.get(
      '/support',
      {
        preHandler: auth,
        schema: {
          response: {
            200: wrap({
              type: 'array',
              items: {
                type: 'object',
                properties: {
                  ...ticketProperties,
                  last_message: { type: ['string', 'null'] },
                  message_count: { type: 'integer' },
                },
              },
            }),
          },
        },
      },
      async (request) => ({ status: 'success', data: await listTickets(ctx.db, caller(request).id) }),
    );

    // The length limits apply to the raw text, before trimming: a subject of 159 letters with two
    // spaces around it is 161 characters long and is refused. Fastify validates the body before it
    // runs the preHandler.
    api.post<{ Body: { subject: string; message: string } }>(
      '/support',
      {
        preHandler: auth,
        schema: {
          body: {
            type: 'object',
            required: ['subject', 'message'],
            properties: { subject: { type: 'string', maxLength: 160 }, message: { type: 'string', maxLength: 4000 } },
          },
          response: { 201: wrap({ type: 'object', properties: ticketProperties }) },
        },
      },
      async (request, reply) => {
        // Trimmed before the empty check, since ' ' is a valid string to the schema and becomes
        // empty only here.
        const subject = request.body.subject.trim();
        const message = request.body.message.trim();
        if (!subject) throw badRequest('Enter a subject');
        if (!message) throw badRequest('Enter a message');
        const user = caller(request);
        const ticket = await openTicket(ctx.db, user, subject, message);
        request.log.info({ ticketId: ticket.id, userId: user.id, subject }, 'support ticket opened');
        return reply.status(201).send({ status: 'success', data: ticket });
      },
    );

    api.get<{ Params: { ticketId: string } }>(
      '/support/:ticketId',
      {
        preHandler: auth,
        schema: {
          params: ticketParams,
          response: {
            200: wrap({
              type: 'object',
              properties: { ...ticketProperties, messages: { type: 'array', items: messageSchema } },
            }),
          },
        },
      },
      async (request) => {
        // ticketMessages does not check ownership itself, so the thread is read only after this
        // lookup has succeeded.
        const ticket = await ownTicket(ctx.db, caller(request).id, request.params.ticketId);
        if (!ticket) throw notFound('Ticket not found');
        return { status: 'success', data: { ...ticket, messages: await ticketMessages(ctx.db, ticket.id) } };
      },
    );

    api.post<{ Params: { ticketId: string }; Body: { message: string } }>(
      '/support/:ticketId/messages',
      {
        preHandler: auth,
        schema: {
          params: ticketParams,
          body: { type: 'object', required: ['message'], properties: { message: { type: 'string', maxLength: 4000 } } },
          response: { 201: wrap(messageSchema) },
        },
      },
      async (request, reply) => {
        const user = caller(request);
        // Ownership is checked before the text, so a blank message to someone else's ticket gets
        // 404, not 400.
        const ticket = await ownTicket(ctx.db, user.id, request.params.ticketId);
        if (!ticket) throw notFound('Ticket not found');
        const body = request.body.message.trim();
        if (!body) throw badRequest('Enter a message');
        // The caller's role is stored with the message, and since it is not 'admin', the message
        // also reopens a resolved ticket.
        const message = await addTicketMessage(ctx.db, ticket.id, { id: user.id, role: user.role }, body);
        return reply.status(201).send({ status: 'success', data: message });
      },
    );
  };
}
