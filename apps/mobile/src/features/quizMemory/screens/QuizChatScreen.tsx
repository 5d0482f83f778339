import { ConversationScreen } from '@/features/conversation/screens/ConversationScreen';

import { quizConversation } from './quizConversation';

/** The conversation in which the assistant tests the user on their memories. */
export function QuizChatScreen() {
  return <ConversationScreen config={quizConversation} />;
}
