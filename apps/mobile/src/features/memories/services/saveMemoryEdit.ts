import { ApiException } from '@/core/errors/apiException';
import { isJsonObject } from '@/core/http/contract';

import {
  afterStep,
  nextSaveStep,
  orderBody,
  type EditBase,
  type EditDraft,
  type SaveStep,
} from '../models/memoryEdit';
import type { MemoryModel } from '../models/memoryModel';
import type { MemoriesService } from './memoriesService';
import { memoryIn, type MemoryEditService } from './memoryEditService';

/**
 * The memory was changed by someone else since it was read: nothing more was sent. `theirs` is
 * the memory as it is now, when the refusal carried it.
 */
export class EditConflict extends Error {
  override readonly name = 'EditConflict';

  constructor(
    message: string,
    readonly theirs?: MemoryModel,
  ) {
    super(message);
  }
}

function theirsIn(data: unknown): MemoryModel | undefined {
  try {
    return isJsonObject(data) ? memoryIn(data.memory) : undefined;
  } catch {
    // An unreadable memory beside the refusal: it is read again instead.
    return undefined;
  }
}

export type EditDeps = {
  edits: MemoryEditService;
  memories: Pick<MemoriesService, 'getById'>;
};

// Five photos removed, five added, two PATCHes and reads between: far fewer than this.
const MAX_STEPS = 32;

/**
 * Brings the memory to the draft one request at a time. `onProgress` gets the base after each
 * request that succeeded, so a failed save is retried from where it stopped. A refusal for a
 * changed version (409) is an EditConflict. Whatever reached the backend is announced once.
 */
export async function saveMemoryEdit(
  deps: EditDeps,
  base: EditBase,
  draft: EditDraft,
  onProgress: (base: EditBase) => void,
): Promise<MemoryModel> {
  const id = base.memory.id;
  let current = base;
  let checked = false;
  let changed = false;
  let saved = false;
  try {
    for (let count = 0; count < MAX_STEPS; count++) {
      const step = nextSaveStep(current, draft, checked);
      if (step === null) {
        saved = true;
        return current.memory;
      }
      const answer = await send(deps, id, current, step);
      if (step.kind === 'refresh' && (answer?.images ?? []).length !== current.photoIds.length)
        throw new EditConflict('The photos were changed meanwhile');
      current = afterStep(current, step, answer);
      checked = true;
      changed ||= step.kind !== 'refresh';
      onProgress(current);
    }
    throw new Error('The save did not come to an end');
  } catch (error) {
    if (error instanceof ApiException && error.statusCode === 409)
      throw new EditConflict(error.message, theirsIn(error.data));
    throw error;
  } finally {
    if (changed) deps.edits.changes.announce(saved ? { id, memory: current.memory } : { id });
  }
}

function send(
  { edits, memories }: EditDeps,
  id: number,
  base: EditBase,
  step: SaveStep,
): Promise<MemoryModel | undefined> {
  switch (step.kind) {
    case 'patch':
      return edits.update(id, step.body);
    case 'order':
      return edits.update(id, orderBody(base, step.order));
    case 'removePhoto':
      return edits.removePhoto(id, step.index);
    case 'addPhoto':
      return edits.addPhoto(id, step.photo.photo, step.photo.key);
    case 'refresh':
      return memories.getById(id);
  }
}
