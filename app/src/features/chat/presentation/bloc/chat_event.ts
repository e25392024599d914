import { Equatable } from '@core/bloc/equatable';
import type { MessageEntity } from '../models/message_entity';

export abstract class ChatEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Silent: refresh the list without passing through ChatLoading. */
export class ChatConversationsFetched extends ChatEvent {
  constructor(readonly silent: boolean) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.silent];
  }
}

/** Opens the conversation with the other party `receiverId`. */
export class ChatHistoryFetched extends ChatEvent {
  constructor(readonly receiverId: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.receiverId];
  }
}

/**
 * The text is sent and shown as given, without trimming: ' On my way ' keeps both spaces.
 */
export class ChatMessageSent extends ChatEvent {
  constructor(
    readonly receiverId: string,
    readonly text: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.receiverId, this.text];
  }
}

export class ChatMessageReceived extends ChatEvent {
  constructor(readonly message: MessageEntity) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.message];
  }
}

export class ChatTypingStatusChanged extends ChatEvent {
  constructor(
    readonly senderId: string,
    readonly isTyping: boolean,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.senderId, this.isTyping];
  }
}

/** Sends again an own message the server did not take, by its pending id. */
export class ChatMessageRetried extends ChatEvent {
  constructor(readonly messageId: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.messageId];
  }
}

/** The open conversation read again after a reconnection, without passing through ChatLoading. */
export class ChatHistoryResynced extends ChatEvent {}
