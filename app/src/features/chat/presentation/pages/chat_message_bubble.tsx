import type { MessageEntity } from '../models/message_entity';
import { bubbleTime } from './chat_formats';

export const NOT_SENT = 'Not sent';
export const RETRY = 'Retry';

/**
 * One message: own ones right on the accent fill, the other party's left on dark. An own message the
 * server did not take says so, with "Retry" under it.
 */
export function _buildMessageBubble(message: MessageEntity, key: string, onRetry?: () => void) {
  const side = message.isMe ? 'chat-bubble--me' : 'chat-bubble--them';
  return (
    <div key={key} class={`chat-bubble ${side}${onRetry ? ' chat-bubble--failed' : ''}`}>
      <div class="chat-bubble__body">
        <p class="chat-bubble__text">{message.text}</p>
        <span class="chat-bubble__time">{bubbleTime(message.createdAt)}</span>
      </div>
      {onRetry && (
        <div class="chat-bubble__failure">
          <span role="status">{NOT_SENT}</span>
          <button type="button" class="chat-bubble__retry" onClick={onRetry}>
            {RETRY}
          </button>
        </div>
      )}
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
