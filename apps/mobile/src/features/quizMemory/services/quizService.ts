import type { AxiosInstance } from 'axios';

import { ApiPaths } from '@/core/http/contract';
import { ConversationTurnService } from '@/features/conversation/services/conversationService';
import type { AppendPhotoPart } from '@/shared/photos/appendPhotoPart';

/** The conversation in which the assistant asks the user about their memories. */
export class QuizService extends ConversationTurnService {
  constructor(http: AxiosInstance, appendPhoto?: AppendPhotoPart) {
    super(http, ApiPaths.quizTurn, appendPhoto);
  }
}
