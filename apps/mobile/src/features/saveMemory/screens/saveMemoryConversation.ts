import { sl } from '@/core/injection/serviceLocator';
import type { ConversationConfig } from '@/features/conversation/models/conversationConfig';
import { readOutput } from '@/features/conversation/models/conversationConfig';

import { SaveMemoryService } from '../services/saveMemoryService';

/** The save conversation: its service, texts, and the banner and finish rules. */
export const saveMemoryConversation: ConversationConfig = {
  service: () => sl.get(SaveMemoryService),
  texts: (l10n) => ({
    title: l10n.saveChatTitle,
    subtitle: l10n.saveChatSubtitle,
    hint: l10n.saveChatHint,
    greeting: l10n.saveChatGreeting,
  }),
  // Only the boolean true closes it; then "output" is not read at all.
  readAnswer: (answer, l10n) =>
    answer.finished === true
      ? { text: l10n.conversationFinished, finished: true }
      : readOutput(answer),
  save: { bannerAfterUserEntries: 2, finishPauseMs: 2000 },
};
