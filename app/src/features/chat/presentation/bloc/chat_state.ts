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
}

/** One open conversation, oldest message first. */
export class ChatLoaded extends ChatState {
  constructor(
    readonly messages: readonly MessageEntity[],
    readonly isTyping: boolean = false,
    /** Set only by the state that adds a message from the other party. */
    readonly lastReceivedMessage?: MessageEntity,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.messages, this.isTyping, this.lastReceivedMessage];
  }

  /** `lastReceivedMessage` does not carry over: every later change clears it unless given. */
  copyWith(changes: ChatLoadedChanges = {}): ChatLoaded {
    return new ChatLoaded(
      changes.messages ?? this.messages,
      changes.isTyping ?? this.isTyping,
      changes.lastReceivedMessage,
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
