import type { DeferredBloc, StateSource } from '@core/bloc/bloc_provider';
import { sl } from '@core/di/registry';
import { showMessageBar } from '@core/navigation/message_bar';
import type { SocketCallback } from '@core/services/authenticated_socket';
import { SocketService } from '@core/services/socket_service';
import { ChatIcon } from '@core/ui/icons/start_icons';
import { useEffect } from 'preact/hooks';
import { chatCode, isConversationOnScreen, messageCode } from '../../../chat/chat_feature';
import './new_message_notice.css';
import { isJsonMap } from '@core/utils/json_reader';

export const NEW_MESSAGE_HEADING = 'New Message from Driver';

/** Where chat messages arrive; the app's socket by default. */
export type MessageSource = Pick<SocketService, 'addListener' | 'removeCallback' | 'userId'>;

function showNotice(text: string): void {
  showMessageBar({
    content: (
      <div class="new-message-notice">
        <ChatIcon size={20} />
        <div class="new-message-notice__body">
          <strong>{NEW_MESSAGE_HEADING}</strong>
          <span class="new-message-notice__text">{text}</span>
        </div>
      </div>
    ),
    duration: 3000,
    floating: true,
    margin: { bottom: 100, sides: 20 },
  });
}

/** Whether a conversation is open on the chat bloc (there is none before the chat code is in). */
function inConversation(chat: DeferredBloc<StateSource<unknown>>): boolean {
  const bloc = chat.existing();
  const code = chatCode.module;
  return bloc !== undefined && code !== undefined && bloc.state instanceof code.ChatLoaded;
}

/**
 * A short floating notice for each message the other party sends: an open conversation says so through
 * the chat bloc; on any other screen (tracking, a tab) the message itself is noticed, so none goes unseen.
 * None while the conversation with the sender is the screen in front.
 */
export function useNewMessageNotice(chat: DeferredBloc<StateSource<unknown>>, messages?: MessageSource): void {
  useEffect(() => {
    let stopListening: (() => void) | undefined;
    const stopWaiting = chat.whenCreated((bloc) => {
      stopListening = bloc.subscribe((next) => {
        const message = next instanceof chatCode.require().ChatLoaded ? next.lastReceivedMessage : undefined;
        // The conversation in front of the rider already shows it; a notice would cover their own bubble.
        if (message && !isConversationOnScreen(message.senderId)) showNotice(message.text);
      });
    });
    return () => {
      stopWaiting();
      stopListening?.();
    };
  }, []);

  useEffect(() => {
    const socket = messages ?? sl.get(SocketService);
    let live = true;
    const onMessage: SocketCallback = (payload) => {
      if (inConversation(chat) || !isJsonMap(payload)) return;
      messageCode.load().then(
        ({ MessageEntity }) => {
          if (!live) return;
          let message: InstanceType<typeof MessageEntity>;
          try {
            message = MessageEntity.fromJson(payload, socket.userId);
          } catch {
            return;
          }
          if (!message.isMe && message.senderId !== '' && !isConversationOnScreen(message.senderId)) {
            showNotice(message.text);
          }
        },
        (error: unknown) => console.log(`Chat message load error: ${error}`),
      );
    };
    socket.addListener('message', onMessage);
    return () => {
      live = false;
      socket.removeCallback('message', onMessage);
    };
  }, [messages]);
}
