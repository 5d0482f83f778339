import { sl } from '@/core/injection/serviceLocator';
import {
  readOutput,
  type ConversationConfig,
} from '@/features/conversation/models/conversationConfig';

import { QuizService } from '../services/quizService';

/** The assistant asks about a memory or topic the user names. */
export const quizConversation: ConversationConfig = {
  service: () => sl.get(QuizService),
  texts: (l10n) => ({
    title: l10n.quizChatTitle,
    subtitle: l10n.quizChatSubtitle,
    hint: l10n.quizChatHint,
    greeting: l10n.quizChatGreeting,
  }),
  readAnswer: readOutput,
};
