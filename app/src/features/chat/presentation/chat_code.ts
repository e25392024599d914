// What the chat screens hand over to the registry and to the app-wide listeners once their chunk is in.
export { ChatBloc } from './bloc/chat_bloc';
export { ChatConversationsFetched } from './bloc/chat_event';
export { ChatConversationsLoaded, ChatError, ChatLoaded } from './bloc/chat_state';
