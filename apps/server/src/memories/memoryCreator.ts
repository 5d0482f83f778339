import crypto from 'node:crypto';
import type { Language } from '../assistant/language.ts';
import { localDay, type Clock } from '../clock.ts';
import { mayHaveCommitted } from '../db/commitOutcome.ts';
import { HttpError, notFound } from '../http/errors.ts';
import { localText } from '../http/messages.ts';
import type { PhotoStorage, ReceivedPhoto, StoredPhoto } from '../photos/photoStore.ts';
import { editedDate, type DateEdit } from './editedDate.ts';
import { checkedText, maxTitleChars } from './memoryEditor.ts';
import type { MemoryRepository } from './memoryRepository.ts';
import type { MemoryAnswer, MemoryService } from './memoryService.ts';

export interface MemoryCreatorDeps {
  memories: MemoryRepository;
  /** Gives the answer: the memory as GET /memories/:id shows it. */
  reader: MemoryService;
  store: PhotoStorage;
  clock: Clock;
  /** The zone of "today", the day a memory without a date is filed under. */
  timeZone: string;
  /** The longest text a written memory may have. */
  maxTextChars: number;
}

/** A memory as it was written: its words and its told date, as an edit sends them. */
export interface WrittenMemory extends DateEdit {
  title?: string | undefined;
  memory?: string | undefined;
}

export interface CreatedMemory {
  memory: MemoryAnswer;
  /** False when an earlier attempt under the same key made it. */
  created: boolean;
}

/**
 * What a creation carried, to tell its retry from another memory under the same key: the words,
 * the told date and each photo's size and type, in order.
 */
function fingerprintOf(fields: unknown[], photos: ReceivedPhoto[]): string {
  const sizes = photos.map((photo) => [photo.size, photo.type.mime]);
  return crypto
    .createHash('sha256')
    .update(JSON.stringify([fields, sizes]))
    .digest('hex');
}

/** Memories written straight to the library, without a conversation. */
export class MemoryCreator {
  constructor(private readonly deps: MemoryCreatorDeps) {}

  /**
   * Stores a written memory with its photos (received, copies made); the photos are the
   * creator's from here on: kept with the memory or removed. With a key, a repeat gets the
   * memory the first attempt made, and a key used for another memory is refused.
   */
  async create(
    userId: number,
    written: WrittenMemory,
    received: ReceivedPhoto[],
    key: string | undefined,
    language: Language | undefined,
    baseUrl: string,
  ): Promise<CreatedMemory> {
    const { memories, store, clock } = this.deps;
    let checked;
    let stored: StoredPhoto[];
    try {
      checked = this.check(written);
      stored = await store.commit(userId, received);
    } catch (error) {
      await store.discard(received);
      throw error;
    }
    const fileNames = stored.map((photo) => photo.fileName);
    const forget = () => store.remove(fileNames).catch(() => undefined);
    let result;
    try {
      result = await memories.create({
        memory: {
          userId,
          title: checked.title,
          body: checked.body,
          happenedOn: checked.date.happenedOn,
          prompt: null,
          createdAt: new Date(clock()).toISOString(),
          language,
        },
        told: checked.date.told,
        photos: stored,
        key:
          key === undefined
            ? undefined
            : {
                key,
                fingerprint: fingerprintOf(
                  [checked.title, checked.body, checked.date.happenedOn, checked.date.told ?? null],
                  received,
                ),
              },
      });
    } catch (error) {
      // A COMMIT that failed or went unanswered may have stored the rows naming these files.
      if (!mayHaveCommitted(error)) await forget();
      throw error;
    }
    if (result.outcome !== 'created') await forget();
    if (result.outcome === 'keyReused')
      throw new HttpError(422, localText('memories.createKeyReused'));
    const memory = await this.deps.reader.view(userId, result.memoryId, baseUrl);
    // Made by an earlier attempt and put in the bin since.
    if (!memory) throw notFound(localText('memories.notFound'));
    return { memory, created: result.outcome === 'created' };
  }

  private check(written: WrittenMemory) {
    const title = checkedText(
      written.title ?? '',
      'memories.titleEmpty',
      'memories.titleTooLong',
      maxTitleChars,
    )!;
    const body = checkedText(
      written.memory ?? '',
      'memories.textEmpty',
      'memories.textTooLong',
      this.deps.maxTextChars,
    )!;
    const today = localDay(this.deps.clock(), this.deps.timeZone);
    // No date member at all: filed under today, as a memory told without a date.
    const date = editedDate(written, today) ?? { happenedOn: today, told: undefined };
    return { title, body, date };
  }
}
