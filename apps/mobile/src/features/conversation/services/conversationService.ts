import type { AxiosInstance } from 'axios';

import { TurnParts, asJsonObject, type JsonObject } from '@/core/http/contract';
import { IDEMPOTENCY_HEADER } from '@/core/http/idempotency';
import { appendPhotoPart, type AppendPhotoPart } from '@/shared/photos/appendPhotoPart';
import type { PendingPhoto } from '@/shared/photos/pendingPhoto';

/**
 * Turns and saves may take minutes while the assistant works: once the request is sent, the answer
 * is awaited this long. Connecting and sending keep the client's no-progress limit.
 */
export const CONVERSATION_TIMEOUT_MS = 600_000;

/** What every conversation screen needs from its service. */
export interface ConversationService {
  sendMessage(
    message: string,
    sessionId: string,
    images: readonly PendingPhoto[],
    idempotencyKey: string,
  ): Promise<JsonObject>;
}

/** The multipart turn: "message", "session_id", then one "images" part per photo in attach order. */
function buildTurnForm(
  message: string,
  sessionId: string,
  images: readonly PendingPhoto[],
  appendPhoto: AppendPhotoPart,
): FormData {
  const form = new FormData();
  form.append(TurnParts.message, message);
  form.append(TurnParts.sessionId, sessionId);
  for (const photo of images) appendPhoto(form, photo);
  return form;
}

/** One conversation's turns on the shared client; the answer comes back unchanged, failures raw. */
export abstract class ConversationTurnService implements ConversationService {
  protected constructor(
    protected readonly http: AxiosInstance,
    private readonly path: string,
    private readonly appendPhoto: AppendPhotoPart = appendPhotoPart,
  ) {}

  async sendMessage(
    message: string,
    sessionId: string,
    images: readonly PendingPhoto[],
    idempotencyKey: string,
  ): Promise<JsonObject> {
    const build = () => buildTurnForm(message, sessionId, images, this.appendPhoto);
    const response = await this.http.post(this.path, build(), {
      // The repeat after a token renewal copies these headers, the key with them.
      headers: { 'Content-Type': 'multipart/form-data', [IDEMPOTENCY_HEADER]: idempotencyKey },
      timeout: CONVERSATION_TIMEOUT_MS,
      // A form with files can be sent once; a repeat after a token renewal gets a fresh copy.
      rebuildBody: build,
    });
    return asJsonObject(response.data);
  }
}
