import { type StateSource, useBlocListener } from '@core/bloc/bloc_provider';
import { sl } from '@core/di/registry';
import { showMessageBar } from '@core/navigation/message_bar';
import type { SocketCallback } from '@core/services/authenticated_socket';
import { SocketService } from '@core/services/socket_service';
import { ChatIcon } from '@core/ui/icons';
import { useEffect } from 'preact/hooks';
import { ChatLoaded } from '../../../chat/presentation/bloc/chat_state';
import { MessageEntity } from '../../../chat/presentation/models/message_entity';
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

/**
 * A short floating notice for each message the other party sends: an open conversation says so through
 * the chat bloc; on any other screen (tracking, a tab) the message itself is noticed, so none goes unseen.
 */
export function useNewMessageNotice(chat: StateSource<unknown>, messages?: MessageSource): void {
  useBlocListener(chat, (_previous, next) => {
    const message = next instanceof ChatLoaded ? next.lastReceivedMessage : undefined;
    if (message) showNotice(message.text);
  });

  useEffect(() => {
    const socket = messages ?? sl.get(SocketService);
    const onMessage: SocketCallback = (payload) => {
      if (chat.state instanceof ChatLoaded || !isJsonMap(payload)) return;
      let message: MessageEntity;
      try {
        message = MessageEntity.fromJson(payload, socket.userId);
      } catch {
        return;
      }
      if (!message.isMe && message.senderId !== '') showNotice(message.text);
    };
    socket.addListener('message', onMessage);
    return () => socket.removeCallback('message', onMessage);
  }, [messages]);
}
