import type { AxiosInstance } from 'axios';

import { ApiPaths, asJsonObject, isJsonObject, type JsonObject } from '@/core/http/contract';
import type { ApiClient } from '@/core/http/apiClient';
import { handleError } from '@/core/http/handleError';
import { isHttpFailure } from '@/core/http/httpFailure';
import { IDEMPOTENCY_HEADER } from '@/core/http/idempotency';
import { appendPhotoPart, type AppendPhotoPart } from '@/shared/photos/appendPhotoPart';
import type { PendingPhoto } from '@/shared/photos/pendingPhoto';

import { MemoryListResponseModel } from '../models/memoryListResponseModel';
import { MemoryModel } from '../models/memoryModel';
import type { MemoryChanges } from './memoryChanges';

/** The memory a route answered with, or undefined when it answered none (a 204, say). */
export function memoryIn(body: unknown): MemoryModel | undefined {
  return isJsonObject(body) && typeof body.id === 'number' && typeof body.memory === 'string'
    ? MemoryModel.fromJson(body)
    : undefined;
}

/**
 * Correcting, deleting and restoring one's memories. What moves a memory in or out of the
 * library is announced here; an edit's several requests are announced by their caller, once.
 */
export class MemoryEditService {
  constructor(
    private readonly apiClient: ApiClient,
    private readonly http: AxiosInstance,
    readonly changes: MemoryChanges,
    private readonly appendPhoto: AppendPhotoPart = appendPhotoPart,
  ) {}

  /** The changed members (and "updated_at", the version read); answers the changed memory. */
  async update(id: number, body: JsonObject): Promise<MemoryModel> {
    return MemoryModel.fromJson(
      await this.apiClient.patch(ApiPaths.memoryById(id), body, asJsonObject),
    );
  }

  /** One photo, appended after the others; the key names this add on every attempt. */
  async addPhoto(
    id: number,
    photo: PendingPhoto,
    idempotencyKey: string,
  ): Promise<MemoryModel | undefined> {
    const build = () => {
      const form = new FormData();
      this.appendPhoto(form, photo);
      return form;
    };
    try {
      const response = await this.http.post(ApiPaths.memoryPhotos(id), build(), {
        headers: { 'Content-Type': 'multipart/form-data', [IDEMPOTENCY_HEADER]: idempotencyKey },
        // A form with a file can be sent once; a repeat after a token renewal gets a fresh copy.
        rebuildBody: build,
      });
      return memoryIn(response.data);
    } catch (error) {
      if (isHttpFailure(error)) throw handleError(error);
      throw error;
    }
  }

  /** The photo at `index` of the memory's current order. */
  async removePhoto(id: number, index: number): Promise<MemoryModel | undefined> {
    return memoryIn(await this.apiClient.delete(ApiPaths.memoryPhoto(id, index)));
  }

  /** Shared with the teller's circle, or private again; not an edit, so its version stays. */
  async setSharing(id: number, shared: boolean): Promise<MemoryModel> {
    const memory = MemoryModel.fromJson(
      await this.apiClient.put(ApiPaths.memorySharing(id), { shared }, asJsonObject),
    );
    this.changes.announce({ id, memory });
    return memory;
  }

  /** To the bin, where it stays 30 days. */
  async delete(id: number): Promise<void> {
    await this.apiClient.delete(ApiPaths.memoryById(id));
    this.changes.announce({ id });
  }

  /** One page of the bin, in the listing's shape. */
  async listBin(pageSize: number, page = 1): Promise<MemoryListResponseModel> {
    return MemoryListResponseModel.fromJson(
      await this.apiClient.get(ApiPaths.memoryBin, { page, page_size: pageSize }),
    );
  }

  /** Back from the bin into the library. */
  async restore(id: number): Promise<void> {
    const memory = memoryIn(await this.apiClient.post(ApiPaths.memoryRestore(id)));
    this.changes.announce(memory ? { id, memory } : { id });
  }

  /** Out of the bin for good. */
  async purge(id: number): Promise<void> {
    await this.apiClient.delete(ApiPaths.binnedMemory(id));
  }
}
