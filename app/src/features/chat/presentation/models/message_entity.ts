/*
 * Turns loosely typed message JSON into an immutable value object and back. Incoming maps go
 * through `fromJson`, which looks up each field under its accepted key names, checks its type and
 * fills in a default when it is absent. Equality rests on `props`, so two instances built from the
 * same field values count as equal. Ids made by `pendingId` are recognised later by their prefix
 * alone.
 */
import { Equatable } from '../../../../core/bloc/equatable';
import { parseIsoDateTime } from './iso_date_time';

export const PENDING_ID_PREFIX = 'pending_';

export type JsonMap = Record<string, unknown>;

export interface MessageFields {
  id: string;
  senderId: string;
  receiverId: string;
  text: string;
  imageUrl?: string;
  createdAt: Date;
  isMe: boolean;
}

/**
 * The first key holding something other than undefined or null wins, so `{ _id: null, id: 'm1' }`
 * gives 'm1'. An empty string or 0 still counts as present.
 */
function firstPresent(json: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function textOf(value: unknown, key: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new TypeError(`Message "${key}" must be a text`);
  return value;
}

/**
 * A message without a time is stamped with the current moment, so parsing the same map twice can
 * give unequal entities.
 */
function timeOf(json: JsonMap): Date {
  const raw = firstPresent(json, 'created_at') ?? firstPresent(json, 'createdAt');
  if (raw === undefined) return new Date();
  if (typeof raw !== 'string') throw new TypeError('Message "createdAt" must be a text');
  const parsed = parseIsoDateTime(raw);
  if (!parsed) throw new TypeError(`Message "createdAt" is not a date-time: ${raw}`);
  return parsed;
}

/** One chat message; `id` is the server's, or a pending id until the server echoes it. */
export class MessageEntity extends Equatable {
  readonly id: string;
  readonly senderId: string;
  readonly receiverId: string;
  readonly text: string;
  readonly imageUrl: string | undefined;
  readonly createdAt: Date;
  readonly isMe: boolean;

  constructor(fields: MessageFields) {
    super();
    this.id = fields.id;
    this.senderId = fields.senderId;
    this.receiverId = fields.receiverId;
    this.text = fields.text;
    this.imageUrl = fields.imageUrl;
    this.createdAt = fields.createdAt;
    this.isMe = fields.isMe;
  }

  // Dates compare by their moment, not by object identity.
  get props(): readonly unknown[] {
    return [this.id, this.senderId, this.receiverId, this.text, this.imageUrl, this.createdAt.getTime(), this.isMe];
  }

  get isPending(): boolean {
    return this.id.startsWith(PENDING_ID_PREFIX);
  }

  /** Throws a TypeError for a present value of the wrong type or a time that does not parse. */
  static fromJson(json: JsonMap, currentUserId: string | undefined): MessageEntity {
    // Worked out before the constructor call because `isMe` compares it with the current user;
    // with no current user, `isMe` is false.
    const senderId = textOf(firstPresent(json, 'sender_id', 'senderId'), 'senderId') ?? '';
    return new MessageEntity({
      id: textOf(firstPresent(json, '_id', 'id'), 'id') ?? '',
      senderId,
      receiverId: textOf(firstPresent(json, 'receiver_id', 'receiverId'), 'receiverId') ?? '',
      text: textOf(firstPresent(json, 'text'), 'text') ?? '',
      imageUrl: textOf(firstPresent(json, 'image_url', 'imageUrl'), 'imageUrl'),
      createdAt: timeOf(json),
      isMe: currentUserId !== undefined && currentUserId === senderId,
    });
  }

  /**
   * Leaves out `isMe`, which depends on who is reading. A missing image is written as null, which
   * `fromJson` reads back as absent.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      senderId: this.senderId,
      receiverId: this.receiverId,
      text: this.text,
      imageUrl: this.imageUrl ?? null,
      createdAt: this.createdAt.toISOString(),
    };
  }
}

/** "pending_" and the milliseconds since the epoch at the moment of sending. */
export function pendingId(now: number = Date.now()): string {
  return `${PENDING_ID_PREFIX}${now}`;
}
