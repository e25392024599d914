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

/** The other party is typing: three dots where their next message will appear. */
export function TypingIndicator() {
  return (
    <div class="chat-bubble chat-bubble--them chat-typing" role="status" aria-label="Typing">
      <div class="chat-bubble__body chat-typing__body">
        <span class="chat-typing__dot" />
        <span class="chat-typing__dot" />
        <span class="chat-typing__dot" />
      </div>
    </div>
  );
}
