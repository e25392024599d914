import type { MessageEntity } from '../models/message_entity';

function lastIndexWhere<T>(list: readonly T[], test: (item: T) => boolean): number {
  for (let i = list.length - 1; i >= 0; i--) if (test(list[i] as T)) return i;
  return -1;
}

/** The last own copy still waiting for the server (pending or failed) with this text. */
function ownCopyIndex(messages: readonly MessageEntity[], text: string): number {
  return lastIndexWhere(messages, (m) => m.isPending && m.text === text && m.isMe);
}

/**
 * Puts the server's copy of an own message in the place of the local one: the copy with `localId` when
 * it is still listed, else the last one waiting with the same text, else at the end. Undefined when the
 * server's copy is listed already (its echo came first).
 */
export function placeOwnMessage(
  messages: readonly MessageEntity[],
  stored: MessageEntity,
  localId?: string,
): MessageEntity[] | undefined {
  if (messages.some((m) => m.id === stored.id)) return undefined;
  let index = localId === undefined ? -1 : messages.findIndex((m) => m.id === localId);
  if (index < 0) index = ownCopyIndex(messages, stored.text);
  if (index < 0) return [...messages, stored];
  const next = [...messages];
  next[index] = stored;
  return next;
}

/**
 * The conversation read again after a reconnection: the server's list, then messages pushed while it was
 * being read, then the own copies it does not hold yet. A copy counts as held when the server lists an
 * own message with its text that was not shown before (it got through although its answer was lost).
 */
export function mergeHistory(shown: readonly MessageEntity[], server: readonly MessageEntity[]): MessageEntity[] {
  const known = new Set(shown.map((m) => m.id));
  const listed = new Set(server.map((m) => m.id));
  const newest = server.at(-1)?.createdAt.getTime() ?? Number.NEGATIVE_INFINITY;
  const late = shown.filter((m) => !m.isPending && !listed.has(m.id) && m.createdAt.getTime() >= newest);
  const arrived = server.filter((m) => m.isMe && !known.has(m.id)).map((m) => m.text);
  const waiting = shown.filter((m) => {
    if (!m.isPending) return false;
    const at = arrived.indexOf(m.text);
    if (at < 0) return true;
    arrived.splice(at, 1);
    return false;
  });
  return [...server, ...late, ...waiting];
}
