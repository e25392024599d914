import { Equatable } from '@core/bloc/equatable';
import type { JsonMap } from '@core/utils/json_reader';
import type { MessageEntity } from '../models/message_entity';

/** A conversation as the server lists it; the chat list reads its keys. */
export type ConversationRecord = JsonMap;

export abstract class ChatState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class ChatInitial extends ChatState {}

export class ChatLoading extends ChatState {}

export interface ChatLoadedChanges {
  messages?: readonly MessageEntity[];
  isTyping?: boolean;
  lastReceivedMessage?: MessageEntity;
  failedIds?: readonly string[];
}

/** One open conversation, oldest message first. */
export class ChatLoaded extends ChatState {
  constructor(
    readonly messages: readonly MessageEntity[],
    readonly isTyping: boolean = false,
    /** Set only by the state that adds a message from the other party. */
    readonly lastReceivedMessage?: MessageEntity,
    /** Pending ids of own messages the server did not take: shown with "Retry". */
    readonly failedIds: readonly string[] = [],
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.messages, this.isTyping, this.lastReceivedMessage, this.failedIds];
  }

  isFailed(message: MessageEntity): boolean {
    return this.failedIds.includes(message.id);
  }

  /** `lastReceivedMessage` does not carry over: every later change clears it unless given. */
  copyWith(changes: ChatLoadedChanges = {}): ChatLoaded {
    const messages = changes.messages ?? this.messages;
    const failed = changes.failedIds ?? this.failedIds;
    return new ChatLoaded(
      messages,
      changes.isTyping ?? this.isTyping,
      changes.lastReceivedMessage,
      // A failed copy that is no longer listed (replaced by the server's) is no longer failed.
      failed.filter((id) => messages.some((m) => m.id === id)),
    );
  }
}

export class ChatConversationsLoaded extends ChatState {
  constructor(readonly conversations: readonly ConversationRecord[]) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.conversations];
  }
}

export class ChatError extends ChatState {
  constructor(readonly message: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.message];
  }
}
