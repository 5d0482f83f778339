import type { AxiosInstance } from 'axios';

import { ApiPaths, asJsonObject } from '@/core/http/contract';
import type { ApiClient } from '@/core/http/apiClient';
import { handleError } from '@/core/http/handleError';
import { isHttpFailure } from '@/core/http/httpFailure';
import { IDEMPOTENCY_HEADER } from '@/core/http/idempotency';
import { appendPhotoPart, type AppendPhotoPart } from '@/shared/photos/appendPhotoPart';
import type { PendingPhoto } from '@/shared/photos/pendingPhoto';

import { AdditionModel } from '../models/additionModel';

export type NewAddition = { readonly text: string; readonly photos: readonly PendingPhoto[] };

/** What members of a teller's circle write on a shared memory, and what the teller does with it. */
export class AdditionsService {
  constructor(
    private readonly apiClient: ApiClient,
    private readonly http: AxiosInstance,
    private readonly appendPhoto: AppendPhotoPart = appendPhotoPart,
  ) {}

  /** The key names this addition on every attempt, so a retry never stores it twice. */
  async add(
    memoryId: number,
    addition: NewAddition,
    idempotencyKey: string,
  ): Promise<AdditionModel> {
    const build = () => {
      const form = new FormData();
      form.append('text', addition.text);
      for (const photo of addition.photos) this.appendPhoto(form, photo);
      return form;
    };
    try {
      const response = await this.http.post(ApiPaths.memoryAdditions(memoryId), build(), {
        headers: { 'Content-Type': 'multipart/form-data', [IDEMPOTENCY_HEADER]: idempotencyKey },
        // A form with files can be sent once; a repeat after a token renewal gets a fresh copy.
        rebuildBody: build,
      });
      return AdditionModel.fromJson(asJsonObject(response.data));
    } catch (error) {
      if (isHttpFailure(error)) throw handleError(error);
      throw error;
    }
  }

  /** Its author's new words; the photos stay as they are. */
  async edit(memoryId: number, additionId: number, text: string): Promise<AdditionModel> {
    return AdditionModel.fromJson(
      await this.apiClient.patch(
        ApiPaths.memoryAddition(memoryId, additionId),
        { text },
        asJsonObject,
      ),
    );
  }

  /** By its author or by the memory's teller; its photos go with it. */
  async remove(memoryId: number, additionId: number): Promise<void> {
    await this.apiClient.delete(ApiPaths.memoryAddition(memoryId, additionId));
  }

  /** The teller puts it away from the circle, or shows it again. */
  async setHidden(memoryId: number, additionId: number, hidden: boolean): Promise<AdditionModel> {
    return AdditionModel.fromJson(
      await this.apiClient.put(
        ApiPaths.memoryAdditionHidden(memoryId, additionId),
        { hidden },
        asJsonObject,
      ),
    );
  }
}
