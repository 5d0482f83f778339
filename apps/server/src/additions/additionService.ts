import crypto from 'node:crypto';
import type { Clock } from '../clock.ts';
import { mayHaveCommitted } from '../db/commitOutcome.ts';
import { HttpError, notFound } from '../http/errors.ts';
import { localText } from '../http/messages.ts';
import type { MemoryRepository } from '../memories/memoryRepository.ts';
import type { PhotoLinks } from '../photos/photoLinks.ts';
import type { PhotoStorage, ReceivedPhoto, StoredPhoto } from '../photos/photoStore.ts';
import { additionAnswers, type AdditionAnswer } from './additionAnswers.ts';
import type { AdditionRepository } from './additionRepository.ts';

export interface AdditionDeps {
  additions: AdditionRepository;
  /** Who may read a memory: the same decision every reading route takes. */
  memories: Pick<MemoryRepository, 'view'>;
  store: PhotoStorage;
  links: PhotoLinks;
  clock: Clock;
  maxTextChars: number;
}

/** Photos one addition may carry. */
export const maxAdditionPhotos = 5;

const missingMemory = () => notFound(localText('memories.notFound'));
const missing = () => notFound(localText('additions.notFound'));

/**
 * What members of a teller's circle add to a shared memory ("Lo que recuerda Ana"): its author
 * writes, edits and removes it; the memory's owner hides it, shows it again or removes it. The
 * memory itself (its words, date and photos) is never touched by an addition.
 */
export class AdditionService {
  constructor(private readonly deps: AdditionDeps) {}

  /**
   * Refuses, before anything is received, an addition the user may not make: to a memory they
   * may not read (as one that does not exist), or to their own.
   */
  async mayAdd(userId: number, memoryId: number): Promise<void> {
    const memory = await this.deps.memories.view(userId, memoryId);
    if (!memory) throw missingMemory();
    if (memory.owner.id === userId) throw new HttpError(403, localText('additions.ownMemory'));
  }

  /** The text as kept: trimmed, refused empty or too long. */
  checkedText(text: string | undefined): string {
    const trimmed = text?.trim() ?? '';
    if (!trimmed) throw new HttpError(422, localText('additions.textEmpty'));
    if (trimmed.length > this.deps.maxTextChars)
      throw new HttpError(413, localText('additions.textTooLong', { max: this.deps.maxTextChars }));
    return trimmed;
  }

  /**
   * Stores an addition with its photos (received and checked already). With a key, a repeat of
   * one that was stored gets it again and stores nothing.
   */
  async add(
    authorId: number,
    memoryId: number,
    text: string,
    received: ReceivedPhoto[],
    key: string | undefined,
    baseUrl: string,
  ): Promise<AdditionAnswer> {
    const { additions, store } = this.deps;
    let stored: StoredPhoto[];
    try {
      stored = await store.commit(authorId, received);
    } catch (error) {
      await store.discard(received);
      throw error;
    }
    const files = stored.map((photo) => photo.fileName);
    let result;
    try {
      result = await additions.add({
        memoryId,
        authorId,
        text,
        photos: stored,
        key:
          key === undefined
            ? undefined
            : { key, fingerprint: fingerprint(memoryId, text, received) },
        now: new Date(this.deps.clock()).toISOString(),
      });
    } catch (error) {
      // A COMMIT that failed or went unanswered may have stored the rows naming these files.
      if (!mayHaveCommitted(error)) await this.forget(files);
      throw error;
    }
    if (result.outcome !== 'added') await this.forget(files);
    switch (result.outcome) {
      case 'missing':
        throw missingMemory();
      case 'own':
        throw new HttpError(403, localText('additions.ownMemory'));
      case 'keyReused':
        throw new HttpError(422, localText('additions.keyReused'));
      case 'added':
      case 'repeat':
        return this.answer(memoryId, result.id, authorId, baseUrl);
    }
  }

  async edit(
    authorId: number,
    memoryId: number,
    additionId: number,
    text: string,
    baseUrl: string,
  ): Promise<AdditionAnswer> {
    const now = new Date(this.deps.clock()).toISOString();
    if (!(await this.deps.additions.edit(memoryId, additionId, authorId, text, now)))
      throw missing();
    return this.answer(memoryId, additionId, authorId, baseUrl);
  }

  /** Removes an addition, for its author or the memory's owner, with its photo files. */
  async remove(userId: number, memoryId: number, additionId: number): Promise<void> {
    const files = await this.deps.additions.remove(memoryId, additionId, userId);
    if (!files) throw missing();
    await this.forget(files);
  }

  async setHidden(
    ownerId: number,
    memoryId: number,
    additionId: number,
    hidden: boolean,
    baseUrl: string,
  ): Promise<AdditionAnswer> {
    if (!(await this.deps.additions.setHidden(memoryId, additionId, ownerId, hidden)))
      throw missing();
    return this.answer(memoryId, additionId, ownerId, baseUrl);
  }

  private async answer(
    memoryId: number,
    additionId: number,
    readerId: number,
    baseUrl: string,
  ): Promise<AdditionAnswer> {
    const record = await this.deps.additions.one(memoryId, additionId, readerId);
    if (!record) throw missing();
    return additionAnswers([record], this.deps.links.signer(baseUrl, readerId))[0]!;
  }

  // Files a committed change no longer names; one left behind is an orphan the sweep removes.
  private async forget(fileNames: string[]): Promise<void> {
    await this.deps.store.remove(fileNames).catch(() => undefined);
  }
}

// What an addition carried, to tell its retry from another addition under the same key.
function fingerprint(memoryId: number, text: string, photos: ReceivedPhoto[]): string {
  const parts = [
    String(memoryId),
    text,
    ...photos.map((photo) => `${photo.type.mime}:${photo.size}`),
  ];
  return crypto.createHash('sha256').update(parts.join('\n')).digest('base64url');
}
