import { type StateSource, useBlocListener } from '../../../../core/bloc/bloc_provider';
import { showMessageBar } from '../../../../core/navigation/message_bar';
import { ChatIcon } from '../../../../core/ui/icons';
import { ChatLoaded } from '../../../chat/presentation/bloc/chat_state';
import './new_message_notice.css';

export const NEW_MESSAGE_HEADING = 'New Message from Driver';

/** A short floating notice for each message the other party sends while the overlay is on the navigator. */
export function useNewMessageNotice(chat: StateSource<unknown>): void {
  useBlocListener(chat, (_previous, next) => {
    const message = next instanceof ChatLoaded ? next.lastReceivedMessage : undefined;
    if (!message) return;
    showMessageBar({
      content: (
        <div class="new-message-notice">
          <ChatIcon size={20} />
          <div class="new-message-notice__body">
            <strong>{NEW_MESSAGE_HEADING}</strong>
            <span class="new-message-notice__text">{message.text}</span>
          </div>
        </div>
      ),
      duration: 3000,
      floating: true,
      margin: { bottom: 100, sides: 20 },
    });
  });
}
