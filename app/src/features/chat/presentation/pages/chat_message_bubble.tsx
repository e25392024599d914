import type { MessageEntity } from '../models/message_entity';
import { bubbleTime } from './chat_formats';

/** One message: own ones right on the accent fill, the other party's left on dark. */
export function _buildMessageBubble(message: MessageEntity, key: string) {
  const side = message.isMe ? 'chat-bubble--me' : 'chat-bubble--them';
  return (
    <div key={key} class={`chat-bubble ${side}`}>
      <div class="chat-bubble__body">
        <p class="chat-bubble__text">{message.text}</p>
        <span class="chat-bubble__time">{bubbleTime(message.createdAt)}</span>
      </div>
    </div>
  );
}
