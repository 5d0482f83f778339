import type { AxiosInstance } from 'axios';

import { ApiPaths } from '@/core/http/contract';
import { ConversationTurnService } from '@/features/conversation/services/conversationService';
import type { AppendPhotoPart } from '@/shared/photos/appendPhotoPart';

/** The conversation in which the user asks about memories told before. */
export class QueryMemoryService extends ConversationTurnService {
  constructor(http: AxiosInstance, appendPhoto?: AppendPhotoPart) {
    super(http, ApiPaths.queryTurn, appendPhoto);
  }
}
