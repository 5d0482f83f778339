import { detectLanguage } from '../assistant/language.ts';
import type { ToldDateRepository } from '../conversations/toldDateRepository.ts';
import type { PhotoLinks } from '../photos/photoLinks.ts';
import type { PhotoVariant } from '../photos/photoVariants.ts';
import type {
  BinnedView,
  ListQuery,
  MemoryRepository,
  MemoryView,
  Period,
} from './memoryRepository.ts';
import { toldWording, type DatePrecision } from './toldWording.ts';

export interface MemoryDeps {
  memories: MemoryRepository;
  links: PhotoLinks;
  toldDates: ToldDateRepository;
}

/**
 * A memory as answered: its signed photo addresses and, beside them, those of their resized
 * copies; and how precisely its date was told, with the told wording ("date" stays the day it is
 * filed under).
 */
export type MemoryAnswer = MemoryView & {
  thumbnails: Record<PhotoVariant, string>[];
  date_precision: DatePrecision;
  date_text: string | null;
};

export interface MemoryPage {
  items: MemoryAnswer[];
  total: number;
}

/** A memory in the bin: when it was put there and when the sweep removes it for good. */
export type BinnedAnswer = MemoryAnswer & { deleted_at: string; purge_at: string };

/** One user's memories, read for answers; `baseUrl` is where the client reaches the photos. */
export class MemoryService {
  constructor(private readonly deps: MemoryDeps) {}

  async list(userId: number, query: ListQuery, baseUrl: string): Promise<MemoryPage> {
    const { items, total } = await this.deps.memories.list(userId, query);
    return {
      items: await this.withToldDates(await this.withPhotos(userId, items, baseUrl)),
      total,
    };
  }

  /** The bin, the memory put there last first; `keptMs` is how long the bin keeps one. */
  async bin(
    userId: number,
    page: { page: number; pageSize: number },
    keptMs: number,
    baseUrl: string,
  ): Promise<{ items: BinnedAnswer[]; total: number }> {
    const { items, total } = await this.deps.memories.binned(userId, page.page, page.pageSize);
    const answers = (await this.withToldDates(
      await this.withPhotos(userId, items, baseUrl),
    )) as Array<MemoryAnswer & BinnedView>;
    return {
      items: answers.map((answer) => ({
        ...answer,
        purge_at: new Date(Date.parse(answer.deleted_at) + keptMs).toISOString(),
      })),
      total,
    };
  }

  periods(userId: number): Promise<Period[]> {
    return this.deps.memories.periods(userId);
  }

  /** Someone else's memory is undefined, exactly like one that does not exist. */
  async view(userId: number, id: number, baseUrl: string): Promise<MemoryAnswer | undefined> {
    const memory = await this.deps.memories.view(userId, id);
    if (!memory) return undefined;
    return (await this.withToldDates(await this.withPhotos(userId, [memory], baseUrl)))[0];
  }

  // The told date in the memory's own language, which its words show.
  private async withToldDates(answers: MemoryAnswer[]): Promise<MemoryAnswer[]> {
    const told = await this.deps.toldDates.of(
      answers.map((answer) => ({ id: answer.id, day: answer.date.slice(0, 10) })),
    );
    for (const answer of answers) {
      const language = detectLanguage(`${answer.title}. ${answer.memory}`, 'es');
      const { precision, text } = toldWording(told.get(answer.id), language);
      answer.date_precision = precision;
      answer.date_text = text;
    }
    return answers;
  }

  // Adds the signed photo addresses to the memories, in the order the photos were attached, and
  // beside them the addresses of their resized variants.
  private async withPhotos(
    userId: number,
    views: MemoryView[],
    baseUrl: string,
  ): Promise<MemoryAnswer[]> {
    const answers = views as MemoryAnswer[];
    for (const answer of answers) answer.thumbnails = [];
    const photos = await this.deps.memories.photoList(views.map((view) => view.id));
    if (photos.length === 0) return answers;
    const byId = new Map<number, MemoryAnswer>();
    for (const answer of answers) byId.set(answer.id, answer);
    const sign = this.deps.links.signer(baseUrl);
    for (const photo of photos) {
      const answer = photo.userId === userId ? byId.get(photo.memoryId) : undefined;
      if (!answer) continue;
      answer.image.push(sign(photo));
      answer.thumbnails.push({
        small: sign(photo, 'small'),
        medium: sign(photo, 'medium'),
        large: sign(photo, 'large'),
      });
    }
    return answers;
  }
}
