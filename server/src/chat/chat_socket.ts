import type { SessionUser } from '../accounts/sessions';
import type { AppContext } from '../context';
import { activeLog } from '../logging/log_context';
import type { AppSocket } from '../realtime/socket_events';
import { saveMessage, toChatMessage } from './chat_store';
import { liveRideBetween } from './ride_peers';

export const MAX_MESSAGE_LENGTH = 2000;
const NOT_YOUR_RIDE = 'You can only message the driver or rider of your current ride.';

type Ack = (reply: { ok: boolean; message?: string; data?: unknown }) => void;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

type Handler<A extends unknown[]> = (...args: A) => void | Promise<void>;

/**
 * Wraps a socket's event handlers so that they run one after another in the order the events came (a
 * handler that waits for storage does not let a later event overtake it), and a failing one is logged: it
 * must never take the process down with it. One per socket.
 */
export function inOrder(): <A extends unknown[]>(event: string, handler: Handler<A>) => (...args: A) => void {
  let queue: Promise<void> = Promise.resolve();
  return (event, handler) =>
    (...args) => {
      queue = queue
        .then(() => handler(...args))
        .catch((error: unknown) => activeLog().error({ err: error, event }, 'socket event failed'));
    };
}

/** Only links of the web are kept; anything else in the image field is dropped. */
function imageLink(value: unknown): string {
  if (typeof value !== 'string' || value.length > 500) return '';
  return /^https?:\/\/\S+$/.test(value) ? value : '';
}

/**
 * "send_message" is stored and delivered as "message" to both parties (the sender's own devices
 * included, so the app can replace its pending copy); "typing" is passed on. Both only between the rider
 * and the driver of a ride under way; the sender is always the socket's own user.
 */
export function registerChatSocket(ctx: AppContext): void {
  ctx.hub.onConnection((socket: AppSocket, user: SessionUser) => {
    const guarded = inOrder();
    socket.on(
      'send_message',
      guarded('send_message', async (payload: unknown, ack?: unknown) => {
        const reply: Ack = typeof ack === 'function' ? (ack as Ack) : () => {};
        if (!isObject(payload) || typeof payload.receiverId !== 'string' || typeof payload.text !== 'string') {
          return reply({ ok: false, message: 'Invalid message' });
        }
        const text = payload.text;
        if (text.trim() === '' || text.length > MAX_MESSAGE_LENGTH)
          return reply({ ok: false, message: 'Invalid message' });
        const ride = await liveRideBetween(ctx.db, user.id, payload.receiverId);
        if (!ride) return reply({ ok: false, message: NOT_YOUR_RIDE });
        const message = toChatMessage(
          await saveMessage(ctx.db, {
            senderId: user.id,
            receiverId: payload.receiverId,
            rideId: ride.id,
            text,
            imageUrl: imageLink(payload.imageUrl),
          }),
        );
        ctx.hub.toUser(message.receiverId, 'message', message);
        ctx.hub.toUser(user.id, 'message', message);
        reply({ ok: true, data: message });
      }),
    );

    socket.on(
      'typing',
      guarded('typing', async (payload: unknown) => {
        if (!isObject(payload) || typeof payload.receiverId !== 'string') return;
        if (!(await liveRideBetween(ctx.db, user.id, payload.receiverId))) return;
        ctx.hub.toUser(payload.receiverId, 'typing', { senderId: user.id, isTyping: payload.isTyping === true });
      }),
    );
  });
}
