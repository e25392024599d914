import { Equatable } from '@core/bloc/equatable';
import { firstPresent, type JsonMap, optionalText } from '@core/utils/json_reader';
import { parseIsoDateTime } from './iso_date_time';

export const PENDING_ID_PREFIX = 'pending_';

export interface MessageFields {
  id: string;
  senderId: string;
  receiverId: string;
  text: string;
  imageUrl?: string;
  createdAt: Date;
  isMe: boolean;
}

function timeOf(json: JsonMap): Date {
  const raw = optionalText(firstPresent(json, 'created_at', 'createdAt'), 'message.createdAt');
  if (raw === undefined) return new Date();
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
    const senderId = optionalText(firstPresent(json, 'sender_id', 'senderId'), 'message.senderId') ?? '';
    return new MessageEntity({
      id: optionalText(firstPresent(json, '_id', 'id'), 'message.id') ?? '',
      senderId,
      receiverId: optionalText(firstPresent(json, 'receiver_id', 'receiverId'), 'message.receiverId') ?? '',
      text: optionalText(firstPresent(json, 'text'), 'message.text') ?? '',
      imageUrl: optionalText(firstPresent(json, 'image_url', 'imageUrl'), 'message.imageUrl'),
      createdAt: timeOf(json),
      isMe: currentUserId !== undefined && currentUserId === senderId,
    });
  }

  toJson(): Record<string, unknown> {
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
