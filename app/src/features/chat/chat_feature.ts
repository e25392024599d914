import { LazyCode } from '@core/di/lazy_code';
import { Token } from '@core/di/registry';
import type { ChatBloc } from './presentation/bloc/chat_bloc';
import type * as ChatCode from './presentation/chat_code';
import type { MessageEntity } from './presentation/models/message_entity';

// The chat state machine comes with the chat screens' chunk, which supplies it before its first lookup.
export const CHAT_BLOC = new Token<ChatBloc>('ChatBloc');
export const chatCode = new LazyCode<typeof ChatCode>('Chat');

/** Reading a message pushed by the server, fetched with the first message noticed outside the chat. */
export const messageCode = new LazyCode<{ MessageEntity: typeof MessageEntity }>(
  'Chat message',
  () => import('./presentation/models/message_entity'),
);

export { isConversationOnScreen, showConversation } from './conversation_on_screen';
