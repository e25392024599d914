import type { SessionUser } from '../accounts/sessions';
import type { AppContext } from '../context';
import { activeLog } from '../logging/log_context';
import type { AppSocket } from '../realtime/socket_events';
import { type ChatMessage, saveMessage, toChatMessage } from './chat_store';
import { liveRideBetween } from './ride_peers';

export const MAX_MESSAGE_LENGTH = 2000;
const NOT_YOUR_RIDE = 'You can only message the driver or rider of your current ride.';

export const NOT_STORED = 'Message could not be sent. Please try again.';

type AckReply = { ok: true; message: ChatMessage } | { ok: false; message: string };
type Ack = (reply: AckReply) => void;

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

/** Stores a message and hands it to both parties; the answer for the sender's acknowledgement. */
async function sendMessage(ctx: AppContext, user: SessionUser, payload: unknown): Promise<AckReply> {
  if (!isObject(payload) || typeof payload.receiverId !== 'string' || typeof payload.text !== 'string') {
    return { ok: false, message: 'Invalid message' };
  }
  const text = payload.text;
  if (text.trim() === '' || text.length > MAX_MESSAGE_LENGTH) return { ok: false, message: 'Invalid message' };
  const ride = await liveRideBetween(ctx.db, user.id, payload.receiverId);
  if (!ride) return { ok: false, message: NOT_YOUR_RIDE };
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
  return { ok: true, message };
}

/**
 * "send_message" is stored and delivered as "message" to both parties (the sender's own devices
 * included, so the app can replace its pending copy) and answered with the stored message or the reason
 * it was not; "typing" is passed on. Both only between the rider
 * and the driver of a ride under way; the sender is always the socket's own user.
 */
export function registerChatSocket(ctx: AppContext): void {
  ctx.hub.onConnection((socket: AppSocket, user: SessionUser) => {
    const guarded = inOrder();
    socket.on(
      'send_message',
      guarded('send_message', async (payload: unknown, ack?: unknown) => {
        const reply: Ack = typeof ack === 'function' ? (ack as Ack) : () => {};
        try {
          reply(await sendMessage(ctx, user, payload));
        } catch (error) {
          // Storage away: the sender is told, never left waiting.
          console.error('SOCKET: "send_message" failed:', error);
          reply({ ok: false, message: NOT_STORED });
        }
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
