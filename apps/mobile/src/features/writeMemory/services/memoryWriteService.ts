import type { AxiosInstance } from 'axios';

import { ApiPaths, asJsonObject } from '@/core/http/contract';
import { handleError } from '@/core/http/handleError';
import { isHttpFailure } from '@/core/http/httpFailure';
import { IDEMPOTENCY_HEADER } from '@/core/http/idempotency';
import { CONVERSATION_TIMEOUT_MS } from '@/features/conversation/services/conversationService';
import { MemoryModel } from '@/features/memories/models/memoryModel';
import { appendPhotoPart, type AppendPhotoPart } from '@/shared/photos/appendPhotoPart';
import type { PendingPhoto } from '@/shared/photos/pendingPhoto';

import type { OutboxEntry } from '../models/outboxEntry';
import { writtenFields } from '../models/writtenDraft';

/** What became of one attempt to send a written memory. */
export type SendOutcome =
  | { readonly kind: 'sent'; readonly memory: MemoryModel }
  /** Refused for what it is: it stays, with the backend's words, until fixed. */
  | { readonly kind: 'refused'; readonly reason: string }
  /** Nothing answered, or the answer says try later. */
  | { readonly kind: 'unreachable' }
  /** The session could not be renewed: it waits for its account to sign in again. */
  | { readonly kind: 'signedOut' };

// Answers that say "not now": a time-out, too many requests, the backend or its disk unwell.
const LATER = new Set([408, 425, 429, 500, 502, 503, 504, 507]);

/** Sends written memories to the backend: POST /memories, the entry's key on every attempt. */
export class MemoryWriteService {
  constructor(
    private readonly http: AxiosInstance,
    private readonly appendPhoto: AppendPhotoPart = appendPhotoPart,
  ) {}

  async send(entry: OutboxEntry, photos: readonly PendingPhoto[]): Promise<SendOutcome> {
    const build = () => {
      const form = new FormData();
      for (const [name, value] of Object.entries(writtenFields(entry.memory)))
        form.append(name, String(value));
      for (const photo of photos) this.appendPhoto(form, photo);
      return form;
    };
    try {
      const response = await this.http.post(ApiPaths.memories, build(), {
        headers: { 'Content-Type': 'multipart/form-data', [IDEMPOTENCY_HEADER]: entry.key },
        timeout: CONVERSATION_TIMEOUT_MS,
        // A form with files can be sent once; a repeat after a token renewal gets a fresh copy.
        rebuildBody: build,
      });
      return { kind: 'sent', memory: MemoryModel.fromJson(asJsonObject(response.data)) };
    } catch (error) {
      if (!isHttpFailure(error)) throw error;
      const failure = handleError(error);
      const status = failure.statusCode;
      if (status === undefined || LATER.has(status)) return { kind: 'unreachable' };
      if (status === 401) return { kind: 'signedOut' };
      return { kind: 'refused', reason: failure.message };
    }
  }
}
