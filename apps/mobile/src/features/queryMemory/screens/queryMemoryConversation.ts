import { sl } from '@/core/injection/serviceLocator';
import {
  readOutput,
  type ConversationConfig,
} from '@/features/conversation/models/conversationConfig';

import { QueryMemoryService } from '../services/queryMemoryService';

/** Asking about memories told before; it goes on for as long as the user stays. */
export const queryMemoryConversation: ConversationConfig = {
  service: () => sl.get(QueryMemoryService),
  texts: (l10n) => ({
    title: l10n.queryChatTitle,
    subtitle: l10n.queryChatSubtitle,
    hint: l10n.queryChatHint,
    greeting: l10n.queryChatGreeting,
  }),
  readAnswer: readOutput,
};
