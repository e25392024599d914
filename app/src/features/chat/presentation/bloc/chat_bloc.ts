import { Bloc, type Emitter } from '@core/bloc/bloc';
import type { ApiService } from '@core/services/api_service';
import type { SocketService } from '@core/services/socket_service';
import { asJsonMap, field, isJsonMap, type JsonMap, mapList } from '@core/utils/json_reader';
import { MessageEntity, PENDING_ID_PREFIX, pendingId } from '../models/message_entity';
import {
  ChatConversationsFetched,
  type ChatEvent,
  ChatHistoryFetched,
  ChatMessageReceived,
  ChatMessageSent,
  ChatTypingStatusChanged,
} from './chat_event';
import {
  ChatConversationsLoaded,
  ChatError,
  ChatInitial,
  ChatLoaded,
  ChatLoading,
  type ChatState,
  type ConversationRecord,
} from './chat_state';

export const MESSAGE_EVENT = 'message';
export const TYPING_EVENT = 'typing';

type Emit = Emitter<ChatState>;

/** Member "data" of a reply as a list of objects; a missing member is an empty list. */
function dataList(reply: unknown, what: string): JsonMap[] {
  return mapList(field(asJsonMap(reply, `${what} reply`), 'data'), `${what}.data`);
}

function lastIndexWhere<T>(list: readonly T[], test: (item: T) => boolean): number {
  for (let i = list.length - 1; i >= 0; i--) if (test(list[i] as T)) return i;
  return -1;
}

export interface ChatBlocDependencies {
  api: ApiService;
  socket: SocketService;
}

/**
 * The rider's conversations, or the messages of the one open conversation. History and the list come
 * over REST; messages go out and come in over the socket.
 */
export class ChatBloc extends Bloc<ChatEvent, ChatState> {
  readonly api: ApiService;
  readonly socket: SocketService;
  // The other party of the open conversation: messages of other conversations stay out of it.
  private _openReceiverId: string | undefined;

  constructor({ api, socket }: ChatBlocDependencies) {
    super(new ChatInitial());
    this.api = api;
    this.socket = socket;
    this._onMessagePayload = this._onMessagePayload.bind(this);
    this._onTypingPayload = this._onTypingPayload.bind(this);
    this.on(ChatHistoryFetched, (event, emit) => this._onChatHistoryFetched(event, emit));
    this.on(ChatMessageSent, (event, emit) => this._onChatMessageSent(event, emit));
    this.on(ChatMessageReceived, (event, emit) => this._onChatMessageReceived(event, emit));
    this.on(ChatConversationsFetched, (event, emit) => this._onChatConversationsFetched(event, emit));
    this.on(ChatTypingStatusChanged, (event, emit) => this._onChatTypingStatusChanged(event, emit));
    this._initSocketListeners();
  }

  override async close(): Promise<void> {
    this.socket.removeCallback(MESSAGE_EVENT, this._onMessagePayload);
    this.socket.removeCallback(TYPING_EVENT, this._onTypingPayload);
    await super.close();
  }

  private get _currentUserId(): string | undefined {
    return this.socket.userId;
  }

  // Added beside other consumers of the same events, never replacing them.
  private _initSocketListeners(): void {
    this.socket.addListener(MESSAGE_EVENT, this._onMessagePayload);
    this.socket.addListener(TYPING_EVENT, this._onTypingPayload);
  }

  private _onMessagePayload(payload: unknown): void {
    if (this.isClosed || !isJsonMap(payload)) return;
    let message: MessageEntity;
    try {
      message = MessageEntity.fromJson(payload, this._currentUserId);
    } catch {
      return; // an unreadable message from the socket is ignored
    }
    this.add(new ChatMessageReceived(message));
  }

  private _onTypingPayload(payload: unknown): void {
    if (this.isClosed || !isJsonMap(payload)) return;
    const senderId = payload.senderId ?? '';
    const isTyping = payload.isTyping ?? false;
    if (typeof senderId !== 'string' || typeof isTyping !== 'boolean') return;
    this.add(new ChatTypingStatusChanged(senderId, isTyping));
  }

  // One list read in flight, at most one follow-up; a conversation opened meanwhile makes the reply stale.
  private _listFetching = false;
  private _listFollowUp: ChatConversationsFetched | undefined;
  private _historyGeneration = 0;

  private async _onChatConversationsFetched(event: ChatConversationsFetched, emit: Emit): Promise<void> {
    if (this._listFetching) {
      if (!this._listFollowUp || this._listFollowUp.silent) this._listFollowUp = event;
      return;
    }
    this._listFetching = true;
    const generation = this._historyGeneration;
    if (!event.silent) emit(new ChatLoading());
    try {
      const reply = await this.api.get('/chat/conversations');
      const conversations: ConversationRecord[] = dataList(reply, 'conversations');
      if (generation === this._historyGeneration) emit(new ChatConversationsLoaded(conversations));
    } catch (error) {
      if (generation === this._historyGeneration) emit(new ChatError(String(error)));
    } finally {
      this._listFetching = false;
      const next = this._listFollowUp;
      this._listFollowUp = undefined;
      if (next && !this.isClosed) this.add(next);
    }
  }

  private async _onChatHistoryFetched(event: ChatHistoryFetched, emit: Emit): Promise<void> {
    this._openReceiverId = event.receiverId;
    this._historyGeneration++;
    // The list is read again when the conversation closes; an earlier ask would replace the conversation.
    this._listFollowUp = undefined;
    emit(new ChatLoading());
    try {
      const reply = await this.api.get(`/chat/history/${encodeURIComponent(event.receiverId)}`);
      const userId = this._currentUserId;
      const messages = dataList(reply, 'history').map((item) => MessageEntity.fromJson(item, userId));
      emit(new ChatLoaded(messages, false));
    } catch (error) {
      emit(new ChatError(String(error)));
    }
  }

  private _onChatMessageSent(event: ChatMessageSent, emit: Emit): void {
    console.log(`CHAT_BLOC: Sending message to ${event.receiverId}: ${event.text}`);
    const state = this.state;
    if (state instanceof ChatLoaded) {
      const pending = new MessageEntity({
        id: pendingId(),
        senderId: this._currentUserId ?? '',
        receiverId: event.receiverId,
        text: event.text,
        createdAt: new Date(),
        isMe: true,
      });
      emit(state.copyWith({ messages: [...state.messages, pending] }));
    }
    this.socket.sendMessage(event.receiverId, event.text);
  }

  private _onChatMessageReceived(event: ChatMessageReceived, emit: Emit): void {
    const { message } = event;
    console.log(`CHAT_BLOC: Message received from ${message.senderId}`);
    const fromOther = message.senderId !== this._currentUserId;
    const state = this.state;
    if (state instanceof ChatConversationsLoaded || state instanceof ChatInitial) {
      if (!this.isClosed) this.add(new ChatConversationsFetched(true));
      return;
    }
    if (!(state instanceof ChatLoaded)) return; // loading or failed: a later history fetch shows it
    if (!this._belongsToOpenConversation(message)) return;
    if (state.messages.some((m) => m.id === message.id)) return;

    let messages: MessageEntity[];
    const pendingIndex = fromOther
      ? -1
      : lastIndexWhere(state.messages, (m) => m.id.startsWith(PENDING_ID_PREFIX) && m.text === message.text && m.isMe);
    if (pendingIndex >= 0) {
      messages = [...state.messages];
      messages[pendingIndex] = message;
    } else {
      messages = [...state.messages, message];
    }
    emit(state.copyWith({ messages, lastReceivedMessage: fromOther ? message : undefined }));
  }

  private _onChatTypingStatusChanged(event: ChatTypingStatusChanged, emit: Emit): void {
    const state = this.state;
    if (!(state instanceof ChatLoaded) || event.senderId !== this._openReceiverId) return;
    emit(state.copyWith({ isTyping: event.isTyping }));
  }

  /** Between the signed-in user and the open conversation's other party, in either direction. */
  private _belongsToOpenConversation(message: MessageEntity): boolean {
    const me = this._currentUserId ?? '';
    const other = this._openReceiverId;
    const { senderId, receiverId } = message;
    if (senderId === other) return receiverId === me || receiverId === '';
    return senderId === me && (receiverId === other || receiverId === '');
  }
}
