import type { Clock } from '../clock.ts';
import { mayHaveCommitted } from '../db/commitOutcome.ts';
import { HttpError, notFound } from '../http/errors.ts';
import { localText } from '../http/messages.ts';
import type { PhotoStorage, ReceivedPhoto, StoredPhoto } from '../photos/photoStore.ts';
import { editedDate, type DateEdit } from './editedDate.ts';
import { sameVersion, type MemoryChange, type MemoryRepository } from './memoryRepository.ts';
import type { MemoryAnswer, MemoryService } from './memoryService.ts';

export interface MemoryEditorDeps {
  memories: MemoryRepository;
  /** Gives the answers: the memory as GET /memories/:id shows it. */
  reader: MemoryService;
  store: PhotoStorage;
  clock: Clock;
  /** Photos one memory may hold in all. */
  maxPhotos: number;
}

/** What an edit may send; every member is optional. */
export interface MemoryEdit extends DateEdit {
  title?: string | undefined;
  memory?: string | undefined;
  imageOrder?: number[] | undefined;
  /** The version the client read (the answer's "updated_at"). */
  version?: string | undefined;
}

/** The memory as it is after the change, or, when another change came first, as it is now. */
export type EditResult = { memory: MemoryAnswer } | { conflict: MemoryAnswer };

export const maxTitleChars = 200;
export const maxTextChars = 200_000;

const missing = () => notFound(localText('memories.notFound'));

export function checkedText(
  text: string | undefined,
  empty: 'memories.titleEmpty' | 'memories.textEmpty',
  tooLong: 'memories.titleTooLong' | 'memories.textTooLong',
  max: number,
): string | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (!trimmed) throw new HttpError(422, localText(empty));
  if (trimmed.length > max) throw new HttpError(422, localText(tooLong, { max }));
  return trimmed;
}

/**
 * Changes to a user's memories: their words, told date and photos, and the bin. Someone else's
 * memory, and one in the bin, is missing here exactly like one that does not exist (the bin's
 * own operations aside).
 */
export class MemoryEditor {
  constructor(private readonly deps: MemoryEditorDeps) {}

  private async answer(userId: number, memoryId: number, baseUrl: string): Promise<MemoryAnswer> {
    const memory = await this.deps.reader.view(userId, memoryId, baseUrl);
    if (!memory) throw missing();
    return memory;
  }

  // Files a committed change no longer names; one left behind is an orphan the sweep removes.
  private async forget(fileNames: string[]): Promise<void> {
    await this.deps.store.remove(fileNames).catch(() => undefined);
  }

  async edit(
    userId: number,
    memoryId: number,
    edit: MemoryEdit,
    baseUrl: string,
  ): Promise<EditResult> {
    const change: MemoryChange = {};
    const title = checkedText(
      edit.title,
      'memories.titleEmpty',
      'memories.titleTooLong',
      maxTitleChars,
    );
    const body = checkedText(
      edit.memory,
      'memories.textEmpty',
      'memories.textTooLong',
      maxTextChars,
    );
    if (title !== undefined) change.title = title;
    if (body !== undefined) change.body = body;
    if (edit.imageOrder) change.imageOrder = edit.imageOrder;
    const dated = edit.date !== undefined || edit.precision !== undefined || edit.text != null;
    if (dated) {
      // Without a new day the precision applies to the day the memory is filed under now; an
      // edit in between is caught by the version, when one is sent.
      const current =
        edit.date === undefined ? await this.deps.memories.get(userId, memoryId) : undefined;
      if (edit.date === undefined && !current) throw missing();
      const date = editedDate(edit, current?.happenedOn ?? '')!;
      change.happenedOn = date.happenedOn;
      change.toldDate = { told: date.told };
    }
    if (Object.keys(change).length === 0) {
      // Nothing to change: the memory as it is, or the conflict the client would meet.
      const memory = await this.answer(userId, memoryId, baseUrl);
      return edit.version !== undefined && !sameVersion(memory.updated_at, edit.version)
        ? { conflict: memory }
        : { memory };
    }
    const outcome = await this.deps.memories.edit({
      userId,
      memoryId,
      change,
      version: edit.version,
      now: this.deps.clock(),
    });
    switch (outcome) {
      case 'missing':
        throw missing();
      case 'conflict':
        return { conflict: await this.answer(userId, memoryId, baseUrl) };
      case 'badOrder': {
        const count = (await this.deps.memories.photoCount(userId, memoryId)) ?? 0;
        throw new HttpError(422, localText('memories.badImageOrder', { count }));
      }
      case 'edited':
        return { memory: await this.answer(userId, memoryId, baseUrl) };
    }
  }

  /** Photos the memory can still take; refuses a missing memory and a full one. */
  async photoRoom(userId: number, memoryId: number): Promise<number> {
    const held = await this.deps.memories.photoCount(userId, memoryId);
    if (held === undefined) throw missing();
    const room = this.deps.maxPhotos - held;
    if (room <= 0)
      throw new HttpError(413, localText('memories.photosFull', { max: this.deps.maxPhotos }));
    return room;
  }

  /**
   * Adds received photos (their copies made already) after the memory's own. With a key, a
   * repeat of an upload that was stored adds nothing again and gets the memory as it is.
   */
  async addPhotos(
    userId: number,
    memoryId: number,
    received: ReceivedPhoto[],
    key: string | undefined,
    baseUrl: string,
  ): Promise<MemoryAnswer> {
    const { memories, store, maxPhotos } = this.deps;
    let stored: StoredPhoto[];
    try {
      stored = await store.commit(userId, received);
    } catch (error) {
      await store.discard(received);
      throw error;
    }
    const fileNames = stored.map((photo) => photo.fileName);
    let result;
    try {
      result = await memories.addPhotos({
        userId,
        memoryId,
        photos: stored,
        max: maxPhotos,
        now: this.deps.clock(),
        key:
          key === undefined
            ? undefined
            : {
                key,
                fingerprint: received.map((photo) => `${photo.type.mime}:${photo.size}`).join(','),
              },
      });
    } catch (error) {
      // A COMMIT that failed or went unanswered may have stored the rows naming these files.
      if (!mayHaveCommitted(error)) await this.forget(fileNames);
      throw error;
    }
    if (result.outcome !== 'added') await this.forget(fileNames);
    switch (result.outcome) {
      case 'missing':
        throw missing();
      case 'full':
        throw new HttpError(
          413,
          result.held >= maxPhotos
            ? localText('memories.photosFull', { max: maxPhotos })
            : localText('memories.tooManyPhotos', {
                max: maxPhotos,
                room: maxPhotos - result.held,
              }),
        );
      case 'keyReused':
        throw new HttpError(422, localText('memories.photoKeyReused'));
      case 'added':
      case 'repeat':
        return this.answer(userId, memoryId, baseUrl);
    }
  }

  /** Takes one photo off the memory, with its file and copies. */
  async removePhoto(
    userId: number,
    memoryId: number,
    index: number,
    version: string | undefined,
    baseUrl: string,
  ): Promise<EditResult> {
    const result = await this.deps.memories.removePhoto(
      userId,
      memoryId,
      index,
      version,
      this.deps.clock(),
    );
    switch (result.outcome) {
      case 'missing':
        throw missing();
      case 'noPhoto':
        throw notFound(localText('memories.photoNotFound'));
      case 'conflict':
        return { conflict: await this.answer(userId, memoryId, baseUrl) };
      case 'removed':
        await this.forget([result.fileName]);
        return { memory: await this.answer(userId, memoryId, baseUrl) };
    }
  }

  /** Puts the memory in the bin; one already there stays as it was put. */
  async toBin(userId: number, memoryId: number): Promise<void> {
    const now = new Date(this.deps.clock()).toISOString();
    if (!(await this.deps.memories.toBin(userId, memoryId, now))) throw missing();
  }

  /** Takes the memory out of the bin; one already out is answered as it is. */
  async restore(userId: number, memoryId: number, baseUrl: string): Promise<MemoryAnswer> {
    if (!(await this.deps.memories.restore(userId, memoryId))) throw missing();
    return this.answer(userId, memoryId, baseUrl);
  }

  /** Removes a memory of the bin for good, with its photo files and their copies. */
  async purge(userId: number, memoryId: number): Promise<void> {
    const fileNames = await this.deps.memories.purge(userId, memoryId);
    if (!fileNames) throw missing();
    await this.forget(fileNames);
  }
}
