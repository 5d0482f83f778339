import { ConversationScreen } from '@/features/conversation/screens/ConversationScreen';

import { queryMemoryConversation } from './queryMemoryConversation';

/** The conversation in which the user asks about their memories. */
export function QueryMemoryChatScreen() {
  return <ConversationScreen config={queryMemoryConversation} />;
}
