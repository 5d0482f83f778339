import type { JsonObject } from '@/core/http/contract';
import type { PendingPhoto } from '@/shared/photos/pendingPhoto';

import { memoryLanguage } from './memoryLanguage';
import type { MemoryModel, UpdatedAt } from './memoryModel';
import { photoCacheKey } from './photoCacheKey';
import {
  filingDayOf,
  initialChoice,
  sameChoice,
  toldDateMembers,
  type ToldDateChoice,
} from './toldDateChoice';

/** Photos a memory may hold in all, as many as one turn may carry. */
export const MEMORY_PHOTO_LIMIT = 5;

/** A photo of the edit: one the memory has (named by its picture), or one picked to add. */
export type EditPhoto =
  | { readonly id: string; readonly kind: 'saved'; readonly uri: string; readonly preview: string }
  | {
      readonly id: string;
      readonly kind: 'new';
      readonly photo: PendingPhoto;
      /** Made when the photo was picked and kept for every retry, so it is stored once. */
      readonly key: string;
    };

type NewPhoto = Extract<EditPhoto, { kind: 'new' }>;

/** What the person wants the memory to be. */
export type EditDraft = {
  readonly title: string;
  readonly text: string;
  readonly told: ToldDateChoice;
  readonly photos: readonly EditPhoto[];
};

/**
 * The memory on the backend as far as the edit knows: its last answer, and its photos as draft
 * ids in the backend's order. `stale`: photos changed since that answer, whose version is old.
 */
export type EditBase = {
  readonly memory: MemoryModel;
  readonly photoIds: readonly string[];
  readonly stale: boolean;
};

const savedPhotoId = (uri: string) => photoCacheKey(uri);

export function baseOf(memory: MemoryModel): EditBase {
  return { memory, photoIds: (memory.images ?? []).map(savedPhotoId), stale: false };
}

export function draftOf(memory: MemoryModel): EditDraft {
  const previews = memory.imagesAs('small');
  return {
    title: memory.title,
    text: memory.memory,
    told: initialChoice(memory),
    photos: (memory.images ?? []).map((uri, index) => ({
      id: savedPhotoId(uri),
      kind: 'saved',
      uri,
      preview: previews[index],
    })),
  };
}

/** The members of title, text and told date the draft changes, trimmed as they are sent. */
function changedFields(memory: MemoryModel, draft: EditDraft): JsonObject {
  const fields: JsonObject = {};
  if (draft.title !== memory.title) fields.title = draft.title.trim();
  if (draft.text !== memory.memory) fields.memory = draft.text.trim();
  if (fields.title === memory.title) delete fields.title;
  if (fields.memory === memory.memory) delete fields.memory;
  if (!sameChoice(draft.told, initialChoice(memory))) {
    const language = memoryLanguage(draft.title, draft.text);
    Object.assign(fields, toldDateMembers(draft.told, language, filingDayOf(memory)));
  }
  return fields;
}

/** Whether saving the draft would change anything. */
export function draftChanges(base: EditBase, draft: EditDraft): boolean {
  return (
    Object.keys(changedFields(base.memory, draft)).length > 0 ||
    !sameIds(
      base.photoIds,
      draft.photos.map((photo) => photo.id),
    )
  );
}

/** One request of a save. */
export type SaveStep =
  /** The version check, with the changed fields and the photos kept first, in their new order. */
  | { readonly kind: 'patch'; readonly body: JsonObject; readonly order?: readonly number[] }
  | { readonly kind: 'removePhoto'; readonly index: number }
  | { readonly kind: 'addPhoto'; readonly photo: NewPhoto }
  /** The photos' final order, once every added one is there. */
  | { readonly kind: 'order'; readonly order: readonly number[] }
  /** Reads the memory again, for its version after photo changes that answered none. */
  | { readonly kind: 'refresh' };

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, index) => id === b[index]);
}

const identity = (order: readonly number[]) => order.every((value, index) => value === index);

function withVersion(body: JsonObject, version: UpdatedAt | undefined): JsonObject {
  return version === undefined ? body : { ...body, updated_at: version };
}

/**
 * The next request that brings the backend closer to the draft, or null when it holds it. The
 * first request of a save (`checked` false) is the PATCH carrying the version read, so a change
 * made meanwhile is refused before anything is touched; photos are removed from the end, so
 * the indexes of those before stay put, before any is added, so five are never exceeded.
 */
export function nextSaveStep(base: EditBase, draft: EditDraft, checked: boolean): SaveStep | null {
  const wanted = new Set(draft.photos.map((photo) => photo.id));
  const removed = base.photoIds.filter((id) => !wanted.has(id));
  const kept = draft.photos.filter((photo) => base.photoIds.includes(photo.id));
  const added = draft.photos.filter(
    (photo): photo is NewPhoto => photo.kind === 'new' && !base.photoIds.includes(photo.id),
  );

  if (!checked) {
    const fields = changedFields(base.memory, draft);
    // The kept photos first, in the draft's order, then those about to go.
    const order = [...kept.map((photo) => photo.id), ...removed].map((id) =>
      base.photoIds.indexOf(id),
    );
    const reorders = !identity(order);
    const photosChange = removed.length > 0 || added.length > 0 || reorders;
    const version = base.memory.updatedAt;
    if (Object.keys(fields).length > 0 || reorders || (photosChange && version !== undefined)) {
      const body = withVersion(reorders ? { ...fields, image_order: order } : fields, version);
      return reorders ? { kind: 'patch', body, order } : { kind: 'patch', body };
    }
  }
  if (removed.length > 0) {
    const last = Math.max(...removed.map((id) => base.photoIds.indexOf(id)));
    return { kind: 'removePhoto', index: last };
  }
  if (added.length > 0) return { kind: 'addPhoto', photo: added[0] };
  const order = draft.photos.map((photo) => base.photoIds.indexOf(photo.id));
  if (base.stale) return { kind: 'refresh' };
  if (!identity(order)) return { kind: 'order', order };
  return null;
}

/** The body of the final order's PATCH, with the version last read. */
export function orderBody(base: EditBase, order: readonly number[]): JsonObject {
  return withVersion({ image_order: [...order] }, base.memory.updatedAt);
}

const permuted = (ids: readonly string[], order: readonly number[]) => order.map((i) => ids[i]);

/** The base once `step` succeeded with `answer` (the memory, when the route sent it back). */
export function afterStep(base: EditBase, step: SaveStep, answer?: MemoryModel): EditBase {
  const memory = answer ?? base.memory;
  const stale = answer === undefined;
  switch (step.kind) {
    case 'patch':
      return {
        memory,
        stale,
        photoIds: step.order ? permuted(base.photoIds, step.order) : base.photoIds,
      };
    case 'order':
      return { memory, stale, photoIds: permuted(base.photoIds, step.order) };
    case 'removePhoto':
      return { memory, stale, photoIds: base.photoIds.filter((id, index) => index !== step.index) };
    case 'addPhoto':
      return { memory, stale, photoIds: [...base.photoIds, step.photo.id] };
    case 'refresh':
      return { ...base, memory, stale };
  }
}

/**
 * After a conflict the person keeps their version: the memory saved meanwhile becomes the base,
 * its photos matched to the draft's by picture. A saved photo the other edit removed is gone
 * (the app never had its file); one the draft added already is sent again under a new key
 * (`newKey`), since the copy on the backend now counts as theirs.
 */
export function rebase(
  previous: EditBase,
  draft: EditDraft,
  theirs: MemoryModel,
  newKey: () => string,
): { base: EditBase; draft: EditDraft } {
  const base = baseOf(theirs);
  const photos = draft.photos.flatMap((photo): EditPhoto[] => {
    if (photo.kind === 'saved') return base.photoIds.includes(photo.id) ? [photo] : [];
    return previous.photoIds.includes(photo.id)
      ? [{ ...photo, id: newKey(), key: newKey() }]
      : [photo];
  });
  return { base, draft: { ...draft, photos } };
}
