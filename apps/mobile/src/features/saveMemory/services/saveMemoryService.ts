import type { AxiosInstance } from 'axios';

import { ApiPaths, asJsonObject } from '@/core/http/contract';
import {
  CONVERSATION_TIMEOUT_MS,
  ConversationTurnService,
} from '@/features/conversation/services/conversationService';
import type { AppendPhotoPart } from '@/shared/photos/appendPhotoPart';

/** The conversation in which the user tells a memory, and the save of that conversation. */
export class SaveMemoryService extends ConversationTurnService {
  constructor(http: AxiosInstance, appendPhoto?: AppendPhotoPart) {
    super(http, ApiPaths.createTurn, appendPhoto);
  }

  /** Stores the conversation as a memory and gives its id. */
  async saveChat(sessionId: string): Promise<number> {
    const response = await this.http.post(
      ApiPaths.saveChat,
      { session_id: sessionId },
      { timeout: CONVERSATION_TIMEOUT_MS },
    );
    const memoryId = asJsonObject(response.data).memory_id;
    // The memory may well be stored, but without its id the app cannot say so.
    if (typeof memoryId !== 'number' || !Number.isInteger(memoryId)) {
      throw new TypeError(
        `Expected "memory_id" to be an integer but got ${JSON.stringify(memoryId)}`,
      );
    }
    return memoryId;
  }
}
