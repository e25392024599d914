/*
 * Serves the conversation list and the message history to signed-in users, and registers the chat
 * socket events when the plugin loads. Both routes take the user from the session, read through
 * the chat store and shape the rows for the app. The response schemas decide what leaves the
 * server.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { forbidden } from '../http/errors';
import { caller, requireUser } from '../http/guards';
import { registerChatSocket } from './chat_socket';
import { conversationsOf, historyBetween, toChatMessage } from './chat_store';

/**
 * Fastify writes out only the listed properties, so a new message field must be added here to
 * reach the app. The rideId may be null, for a message stored without a ride.
 */
export const messageSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    senderId: { type: 'string' },
    receiverId: { type: 'string' },
    rideId: { type: ['string', 'null'] },
    text: { type: 'string' },
    imageUrl: { type: 'string' },
    createdAt: { type: 'string' },
  },
} as const;

/**
 * Nothing is required, so a conversation without messages simply lacks last_message and
 * last_message_time.
 */
const conversationSchema = {
  type: 'object',
  properties: {
    other_user_id: { type: 'string' },
    other_user_name: { type: 'string' },
    other_user_role: { type: 'string' },
    profile_pic: { type: 'string' },
    vehicle_info: { type: 'string' },
    last_message: { type: 'string' },
    last_message_time: { type: 'string' },
    is_active: { type: 'boolean' },
    unread_count: { type: 'integer' },
  },
} as const;

/** Stored pictures are root-relative; the app may run at another origin, so replies carry them absolute. */
const absolute = (request: FastifyRequest, stored: string | undefined) =>
  stored?.startsWith('/') ? `${request.protocol}://${request.host}${stored}` : stored;

/** Conversation list, history (only with someone the caller has shared a ride with) and the chat socket events. */
export function chatModule(ctx: AppContext): FastifyPluginAsync {
  // Load this once per context, as each load registers the chat socket events again.
  return async (api) => {
    registerChatSocket(ctx);
    ctx.consoleAssets.addScript('driver_chat.js', new URL('./console/driver_chat.ts', import.meta.url));
    const auth = requireUser(ctx);

    api.get(
      '/chat/conversations',
      {
        preHandler: auth,
        schema: {
          response: {
            200: {
              type: 'object',
              properties: { status: { type: 'string' }, data: { type: 'array', items: conversationSchema } },
            },
          },
        },
      },
      async (request) => ({
        status: 'success',
        data: (await conversationsOf(ctx.db, caller(request).id)).map((c) => ({
          ...c,
          profile_pic: absolute(request, c.profile_pic),
        })),
      }),
    );

    // Fastify validates params before preHandler runs, so an id of more than 100 characters is
    // refused before the session is checked.
    api.get<{ Params: { userId: string } }>(
      '/chat/history/:userId',
      {
        preHandler: auth,
        schema: {
          params: {
            type: 'object',
            required: ['userId'],
            properties: { userId: { type: 'string', minLength: 1, maxLength: 100 } },
          },
          response: {
            200: {
              type: 'object',
              properties: { status: { type: 'string' }, data: { type: 'array', items: messageSchema } },
            },
          },
        },
      },
      async (request) => {
        const me = caller(request).id;
        const other = request.params.userId;
        // Must come before the read, since fetching the history also marks messages as read. A
        // finished ride is enough to pass here, unlike for sending.
        if (!(await ctx.rides.repo.sharedBy(me, other)))
          throw forbidden('You can only chat with the driver or rider of your rides.');
        return { status: 'success', data: (await historyBetween(ctx.db, me, other)).map(toChatMessage) };
      },
    );
  };
}
