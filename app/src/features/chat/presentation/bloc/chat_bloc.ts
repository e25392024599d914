/*
 * Keeps one state for the chat screens, either the list of conversations or the messages of one
 * conversation, and changes it only in event handlers. Socket callbacks check a payload and turn
 * it into an event, so pushed messages and the rider's actions take the same path. Handlers that
 * wait for the network read the state again afterwards, because other events run in the meantime.
 * The open party's id decides which messages belong, and a generation counter tells a late reply
 * from a current one. `close` has to run to take the callbacks off the shared socket.
 */
import { Bloc, type Emitter } from '@core/bloc/bloc';
import type { ApiService } from '@core/services/api_service';
import type { SocketService } from '@core/services/socket_service';
import { asJsonMap, field, isJsonMap, type JsonMap, mapList } from '@core/utils/json_reader';
import { isConversationOnScreen } from '../../conversation_on_screen';
import { MessageEntity, pendingId } from '../models/message_entity';
import {
  ChatConversationsFetched,
  type ChatEvent,
  ChatHistoryFetched,
  ChatHistoryResynced,
  ChatMessageReceived,
  ChatMessageRetried,
  ChatMessageSent,
  ChatTypingStatusChanged,
} from './chat_event';
import { mergeHistory, placeOwnMessage } from './chat_message_list';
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
  // A reply or member of the wrong shape throws here, and the calling handler's catch decides what
  // the rider sees.
  return mapList(field(asJsonMap(reply, `${what} reply`), 'data'), `${what}.data`);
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
    // The bound functions are stored back on the instance because `close` must pass the socket the
    // very same references that were added.
    this._onMessagePayload = this._onMessagePayload.bind(this);
    this._onTypingPayload = this._onTypingPayload.bind(this);
    this._onConnected = this._onConnected.bind(this);
    this.on(ChatHistoryFetched, (event, emit) => this._onChatHistoryFetched(event, emit));
    this.on(ChatMessageSent, (event, emit) => this._onChatMessageSent(event, emit));
    this.on(ChatMessageReceived, (event, emit) => this._onChatMessageReceived(event, emit));
    this.on(ChatConversationsFetched, (event, emit) => this._onChatConversationsFetched(event, emit));
    this.on(ChatTypingStatusChanged, (event, emit) => this._onChatTypingStatusChanged(event, emit));
    this.on(ChatMessageRetried, (event, emit) => this._onChatMessageRetried(event, emit));
    this.on(ChatHistoryResynced, (_, emit) => this._onChatHistoryResynced(emit));
    // The event handlers above are registered first, so an event from the first payload already
    // has one.
    this._initSocketListeners();
    socket.addConnectedListener(this._onConnected);
  }

  override async close(): Promise<void> {
    // The callbacks come off before the bloc closes, so no payload is turned into an event while
    // it is shutting down.
    this.socket.removeCallback(MESSAGE_EVENT, this._onMessagePayload);
    this.socket.removeCallback(TYPING_EVENT, this._onTypingPayload);
    this.socket.removeConnectedListener(this._onConnected);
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

  // Messages that came while the link was down were never pushed: the conversation on screen reads them.
  private _onConnected(): void {
    const other = this._openReceiverId;
    // The open party's id is not cleared when the list comes back, so the on-screen check is what
    // tells an open conversation from an earlier one.
    if (this.isClosed || other === undefined || !isConversationOnScreen(other)) return;
    // After a failed read there are no messages to keep, so the full fetch with its spinner runs.
    // A loaded conversation is merged quietly, and in other states nothing is read.
    if (this.state instanceof ChatError) this.add(new ChatHistoryFetched(other));
    else if (this.state instanceof ChatLoaded) this.add(new ChatHistoryResynced());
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
    // Missing members have been given defaults above, but a member of the wrong type drops the
    // notice.
    if (typeof senderId !== 'string' || typeof isTyping !== 'boolean') return;
    this.add(new ChatTypingStatusChanged(senderId, isTyping));
  }

  // One list read in flight, at most one follow-up; a conversation opened meanwhile makes the reply stale.
  private _listFetching = false;
  private _listFollowUp: ChatConversationsFetched | undefined;
  private _historyGeneration = 0;

  private async _onChatConversationsFetched(event: ChatConversationsFetched, emit: Emit): Promise<void> {
    if (this._listFetching) {
      // A waiting silent ask gives way to a newer one, but a waiting ask with a spinner stays.
      // With silent, visible, silent asked during one read, the visible one is run.
      if (!this._listFollowUp || this._listFollowUp.silent) this._listFollowUp = event;
      return;
    }
    this._listFetching = true;
    // Opening a conversation raises the counter. A read begun at 0 that returns at 1 is stale, and
    // neither its list nor its error may replace the conversation.
    const generation = this._historyGeneration;
    if (!event.silent) emit(new ChatLoading());
    try {
      const reply = await this.api.get('/chat/conversations');
      const conversations: ConversationRecord[] = dataList(reply, 'conversations');
      if (generation === this._historyGeneration) emit(new ChatConversationsLoaded(conversations));
    } catch (error) {
      if (generation === this._historyGeneration) emit(new ChatError(String(error)));
    } finally {
      // Runs after a failure too, or no list could be read again. The flag and the follow-up are
      // cleared before the add, so the follow-up starts its own read and does not queue itself.
      this._listFetching = false;
      const next = this._listFollowUp;
      this._listFollowUp = undefined;
      if (next && !this.isClosed) this.add(next);
    }
  }

  private async _onChatHistoryFetched(event: ChatHistoryFetched, emit: Emit): Promise<void> {
    // Set before the request goes out, so events handled during the wait already see the new party
    // and generation.
    this._openReceiverId = event.receiverId;
    this._historyGeneration++;
    // The list is read again when the conversation closes; an earlier ask would replace the conversation.
    this._listFollowUp = undefined;
    emit(new ChatLoading());
    try {
      // Encoding keeps an id that contains a slash or a question mark within one path segment.
      const reply = await this.api.get(`/chat/history/${encodeURIComponent(event.receiverId)}`);
      const userId = this._currentUserId;
      const messages = dataList(reply, 'history').map((item) => MessageEntity.fromJson(item, userId));
      emit(new ChatLoaded(messages, false));
    } catch (error) {
      emit(new ChatError(String(error)));
    }
  }

  private async _onChatMessageSent(event: ChatMessageSent, emit: Emit): Promise<void> {
    console.log(`CHAT_BLOC: Sending message to ${event.receiverId}: ${event.text}`);
    const state = this.state;
    let localId: string | undefined;
    if (state instanceof ChatLoaded) {
      localId = this._freshPendingId();
      const pending = new MessageEntity({
        id: localId,
        senderId: this._currentUserId ?? '',
        receiverId: event.receiverId,
        text: event.text,
        createdAt: new Date(),
        isMe: true,
      });
      // Emitted before the send is awaited, so the rider sees the message at once. Without a
      // loaded conversation `localId` stays undefined and the message is only sent.
      emit(state.copyWith({ messages: [...state.messages, pending] }));
    }
    await this._deliver(event.receiverId, event.text, localId, emit);
  }

  private async _onChatMessageRetried(event: ChatMessageRetried, emit: Emit): Promise<void> {
    const state = this.state;
    const message = state instanceof ChatLoaded ? state.messages.find((m) => m.id === event.messageId) : undefined;
    // Only a message marked as failed can be sent again. The mark is removed just below, before
    // the wait, so a second tap finds nothing to retry and no duplicate goes out.
    if (!(state instanceof ChatLoaded) || !message || !state.isFailed(message)) return;
    console.log(`CHAT_BLOC: Sending message to ${message.receiverId}: ${message.text}`);
    emit(state.copyWith({ failedIds: state.failedIds.filter((id) => id !== message.id) }));
    await this._deliver(message.receiverId, message.text, message.id, emit);
  }

  /** Sends and waits for the server's answer: its copy takes the local one's place, or that is marked failed. */
  private async _deliver(receiverId: string, text: string, localId: string | undefined, emit: Emit): Promise<void> {
    const reply = await this.socket.sendMessage(receiverId, text);
    // Read after the wait, since messages may have come in or the screen may have moved on;
    // building on the earlier state would undo that.
    const state = this.state;
    if (!reply.ok) console.log(`CHAT_BLOC: Message not sent: ${reply.reason}`);
    if (!(state instanceof ChatLoaded) || this.isClosed) return;
    if (reply.ok) {
      let stored: MessageEntity | undefined;
      try {
        stored = reply.message && MessageEntity.fromJson(reply.message, this._currentUserId);
      } catch {
        stored = undefined; // the echo on "message" still places it
      }
      const messages =
        stored && this._belongsToOpenConversation(stored) && placeOwnMessage(state.messages, stored, localId);
      // Nothing is emitted when the stored copy is unreadable, belongs to another conversation or
      // has no change to make in the list.
      if (messages) emit(state.copyWith({ messages }));
    } else if (
      localId !== undefined &&
      state.messages.some((m) => m.id === localId) &&
      !state.failedIds.includes(localId)
    ) {
      // The copy must still be listed, because an echo may have replaced it before the failure
      // came back; its old id would then mark nothing.
      emit(state.copyWith({ failedIds: [...state.failedIds, localId] }));
    }
  }

  // Two sends within one millisecond must not share an id: the answer finds its copy by it.
  private _lastPendingMs = 0;
  private _freshPendingId(): string {
    // With the last id at 1000 and the clock still at 1000 this gives 1001. A clock that was set
    // back also yields a higher number than before.
    this._lastPendingMs = Math.max(Date.now(), this._lastPendingMs + 1);
    return pendingId(this._lastPendingMs);
  }

  /** Reads the open conversation again without a spinner, keeping own messages still on their way. */
  private async _onChatHistoryResynced(emit: Emit): Promise<void> {
    const other = this._openReceiverId;
    const generation = this._historyGeneration;
    if (other === undefined) return;
    try {
      const reply = await this.api.get(`/chat/history/${encodeURIComponent(other)}`);
      const userId = this._currentUserId;
      const server = dataList(reply, 'history').map((item) => MessageEntity.fromJson(item, userId));
      const state = this.state;
      // Drops the reply if a history fetch began during the wait, since that fetch brings its own
      // messages.
      if (generation !== this._historyGeneration || !(state instanceof ChatLoaded)) return;
      // Merges into the messages of the current state, so those that arrived during the read take
      // part.
      emit(state.copyWith({ messages: mergeHistory(state.messages, server) }));
    } catch (error) {
      // The conversation stays as it was: a failed background read must not replace readable
      // messages with an error.
      console.log(`CHAT_BLOC: Could not read the conversation again: ${String(error)}`);
    }
  }

  private _onChatMessageReceived(event: ChatMessageReceived, emit: Emit): void {
    const { message } = event;
    console.log(`CHAT_BLOC: Message received from ${message.senderId}`);
    const fromOther = message.senderId !== this._currentUserId;
    const state = this.state;
    // With no conversation loaded the message itself is not kept. The list is read again from the
    // server, silently, so that no spinner shows for it.
    if (state instanceof ChatConversationsLoaded || state instanceof ChatInitial) {
      if (!this.isClosed) this.add(new ChatConversationsFetched(true));
      return;
    }
    if (!(state instanceof ChatLoaded)) return; // loading or failed: a later history fetch shows it
    if (!this._belongsToOpenConversation(message)) return;
    // An own message can come both as the answer to its send and as an echo; whichever is second
    // stops here.
    if (state.messages.some((m) => m.id === message.id)) return;

    const messages = fromOther ? [...state.messages, message] : placeOwnMessage(state.messages, message);
    if (!messages) return;
    // Set only for the other party's message, because listeners announce whatever stands here.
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
    // With the driver open, a message from the driver must be addressed to the rider or to nobody,
    // and one from the rider to the driver or to nobody. A third sender matches neither line.
    if (senderId === other) return receiverId === me || receiverId === '';
    return senderId === me && (receiverId === other || receiverId === '');
  }
}
