import type { SessionUser } from '../accounts/sessions';
import { inOrder } from '../chat/chat_socket';
import { liveRideBetween } from '../chat/ride_peers';
import type { AppContext } from '../context';
import { activeLog } from '../logging/log_context';
import type { AppSocket, ClientEvent, ServerEvent } from '../realtime/socket_events';
import { userRoom } from '../realtime/socket_hub';

type Payload = Record<string, unknown>;

const isObject = (value: unknown): value is Payload =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown) => (typeof value === 'string' && value.length > 0 ? value : undefined);
const isDescription = (value: unknown) =>
  isObject(value) && typeof value.sdp === 'string' && typeof value.type === 'string';

interface OpenCall {
  peer: string;
  answered: boolean;
}

type CallChange = { user: string; peer: string; answered: boolean } | { forget: [string, string] };

function applyCallChange(calls: Map<string, OpenCall>, c: CallChange): void {
  if ('forget' in c) {
    const [a, b] = c.forget;
    if (calls.get(a)?.peer === b) calls.delete(a);
    if (calls.get(b)?.peer === a) calls.delete(b);
  } else calls.set(c.user, { peer: c.peer, answered: c.answered });
}

function isCallChange(c: unknown): c is CallChange {
  if (!isObject(c)) return false;
  if (Array.isArray(c.forget)) return c.forget.length === 2 && c.forget.every((id) => typeof id === 'string');
  return typeof c.user === 'string' && typeof c.peer === 'string' && typeof c.answered === 'boolean';
}

/**
 * Relays the call signalling between a rider and the driver of a ride they share. Whom an event goes to
 * comes from the payload; who sent it ("senderId", "callerId", "callerName") always from the socket's
 * session. Anything else is dropped without a reply, as the apps expect.
 */
export function registerCallRelay(ctx: AppContext): void {
  // Calls in progress by user, so a caller who vanishes while it still rings does not ring forever. Every
  // process keeps the same book (changes go to the others through the adapter): the two sides of a call may
  // be connected to different processes.
  const calls = new Map<string, OpenCall>();
  const change = (c: CallChange) => {
    applyCallChange(calls, c);
    if (ctx.redis) ctx.io.serverSideEmit('call_state', c);
  };
  ctx.io.on('call_state', (c: unknown) => {
    if (isCallChange(c)) applyCallChange(calls, c);
  });
  const set = (user: string, peer: string, answered: boolean) => change({ user, peer, answered });
  const forget = (a: string, b: string) => change({ forget: [a, b] });

  ctx.hub.onConnection((socket: AppSocket, user: SessionUser) => {
    const me = user.id;
    const guarded = inOrder();
    const on = (event: ClientEvent | 'disconnect', handler: (p: unknown) => void | Promise<void>) =>
      socket.on(event, guarded(event, handler));
    // "live": a ride under way (to start a call); "call": a call between the two that was started here.
    const relay = async (
      event: ServerEvent,
      target: string | undefined,
      extra: Payload,
      rule: 'live' | 'call' | 'shared',
    ) => {
      if (!target || target === me) return false;
      if (rule === 'call' && calls.get(me)?.peer !== target) return false;
      const allowed =
        rule === 'live' ? await liveRideBetween(ctx.db, me, target) : await ctx.rides.repo.sharedBy(me, target);
      if (!allowed) return false;
      ctx.hub.toUser(target, event, { ...extra, senderId: me });
      return true;
    };

    on('call:start', async (p: unknown) => {
      if (!isObject(p)) return;
      const target = text(p.receiverId);
      const started = await relay(
        'call:incoming',
        target,
        { callerId: me, callerName: user.fullName || 'User', callType: 'audio' },
        'live',
      );
      if (started && target) {
        set(me, target, false);
        const theirs = calls.get(target);
        // The other side's app ignores a call while it is in one; its own call stays on record.
        if (!theirs?.answered || theirs.peer === me) set(target, me, false);
      }
    });
    on('call:accept', async (p: unknown) => {
      if (!isObject(p)) return;
      const target = text(p.callerId);
      if ((await relay('call:accepted', target, { receiverId: me }, 'call')) && target) {
        set(me, target, true);
        set(target, me, true);
      }
    });
    on('call:offer', async (p: unknown) => {
      if (isObject(p) && isDescription(p.offer))
        await relay('call:offer', text(p.receiverId), { offer: p.offer }, 'call');
    });
    on('call:answer', async (p: unknown) => {
      if (isObject(p) && isDescription(p.answer))
        await relay('call:answer', text(p.callerId), { answer: p.answer }, 'call');
    });
    on('call:ice', async (p: unknown) => {
      if (isObject(p) && isObject(p.candidate))
        await relay('call:ice', text(p.receiverId), { candidate: p.candidate }, 'call');
    });
    on('call:end', async (p: unknown) => {
      // A side that already lost track of the other party sends a null receiver; the open call tells who it was.
      const target = (isObject(p) ? text(p.receiverId) : undefined) ?? calls.get(me)?.peer;
      if (!target) return;
      await relay('call:end', target, {}, 'shared');
      forget(me, target);
    });

    on('disconnect', () => {
      const open = calls.get(me);
      if (!open || open.answered) return;
      // The user's other connections may be held by other processes.
      void ctx.io
        .in(userRoom(me))
        .fetchSockets()
        .then((left) => {
          if (left.length > 0 || calls.get(me)?.peer !== open.peer) return;
          ctx.hub.toUser(open.peer, 'call:end', { senderId: me });
          forget(me, open.peer);
        })
        .catch((error: unknown) =>
          activeLog(ctx.log).error({ err: error, event: 'disconnect' }, 'socket event failed'),
        );
    });
  });
}
