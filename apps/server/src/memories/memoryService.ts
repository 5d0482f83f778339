import type { UserRepository } from '../accounts/userRepository.ts';
import { additionAnswers, type AdditionAnswer } from '../additions/additionAnswers.ts';
import type { AdditionRepository } from '../additions/additionRepository.ts';
import { detectLanguage, type Language } from '../assistant/language.ts';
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
import { storedLanguageOf } from './storedLanguage.ts';
import { toldWording, type DatePrecision } from './toldWording.ts';

export interface MemoryDeps {
  memories: MemoryRepository;
  links: PhotoLinks;
  toldDates: ToldDateRepository;
  /** The owners' names. */
  users: Pick<UserRepository, 'findById'>;
  additions: AdditionRepository;
  /** Refuses a reader who may not open a teller's library. */
  circles: { library(readerId: number, tellerId: number): Promise<void> };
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
  /** One memory's answer: what the reader sees of what members added. */
  additions?: AdditionAnswer[];
};

export interface MemoryPage {
  items: MemoryAnswer[];
  total: number;
}

/** A memory in the bin: when it was put there and when the sweep removes it for good. */
export type BinnedAnswer = MemoryAnswer & { deleted_at: string; purge_at: string };

/**
 * The language of a memory's words, Spanish on a tie. Its row keeps what the same reading gave
 * when the words were written (a tie there went to the conversation's language): one kept as
 * Spanish reads as Spanish here too, so a page of a listing reads again only the others' words.
 */
function answerLanguage(answer: MemoryAnswer): Language {
  if (storedLanguageOf(answer) === 'es') return 'es';
  return detectLanguage(`${answer.title}. ${answer.memory}`, 'es');
}

/**
 * Memories read for answers: one's own, and those a teller shares with the reader's circle;
 * `baseUrl` is where the client reaches the photos, whose addresses are signed for the reader.
 */
export class MemoryService {
  constructor(private readonly deps: MemoryDeps) {}

  /** The owner's library as the reader may read it (all of it, for the owner). */
  async list(
    ownerId: number,
    readerId: number,
    query: ListQuery,
    baseUrl: string,
  ): Promise<MemoryPage> {
    await this.deps.circles.library(readerId, ownerId);
    const { items, total } = await this.deps.memories.list(ownerId, { ...query, reader: readerId });
    return { items: await this.answers(readerId, items, baseUrl), total };
  }

  private async answers(
    readerId: number,
    views: MemoryView[],
    baseUrl: string,
  ): Promise<MemoryAnswer[]> {
    // Each fills members of its own, so on PostgreSQL their three reads go out together.
    const answers = views as MemoryAnswer[];
    await Promise.all([
      this.withPhotos(readerId, views, baseUrl),
      this.withToldDates(answers),
      this.withOwners(answers),
    ]);
    return answers;
  }

  // Every answer names whose memory it is.
  private async withOwners(answers: MemoryAnswer[]): Promise<MemoryAnswer[]> {
    // One owner for all of theirs on the page: the same object, written out alike.
    const owners = new Map<number, MemoryAnswer['owner']>();
    for (const id of new Set(answers.map((answer) => answer.owner.id))) {
      const user = await this.deps.users.findById(id);
      owners.set(id, { id, first_name: user?.firstName ?? '', last_name: user?.lastName ?? '' });
    }
    for (const answer of answers) answer.owner = owners.get(answer.owner.id)!;
    return answers;
  }

  /** The bin, the memory put there last first; `keptMs` is how long the bin keeps one. */
  async bin(
    userId: number,
    page: { page: number; pageSize: number },
    keptMs: number,
    baseUrl: string,
  ): Promise<{ items: BinnedAnswer[]; total: number }> {
    const { items, total } = await this.deps.memories.binned(userId, page.page, page.pageSize);
    const answers = (await this.answers(userId, items, baseUrl)) as Array<
      MemoryAnswer & BinnedView
    >;
    return {
      items: answers.map((answer) => ({
        ...answer,
        purge_at: new Date(Date.parse(answer.deleted_at) + keptMs).toISOString(),
      })),
      total,
    };
  }

  /** The owner's months, of what the reader may read. */
  async periods(ownerId: number, readerId: number): Promise<Period[]> {
    await this.deps.circles.library(readerId, ownerId);
    return this.deps.memories.periods(ownerId, readerId);
  }

  /**
   * A memory the reader may read, with what they see of its additions; any other is undefined,
   * exactly like one that does not exist.
   */
  async view(readerId: number, id: number, baseUrl: string): Promise<MemoryAnswer | undefined> {
    const memory = await this.deps.memories.view(readerId, id);
    if (!memory) return undefined;
    const [answer] = await this.answers(readerId, [memory], baseUrl);
    answer!.additions = additionAnswers(
      await this.deps.additions.visible(id, readerId),
      this.deps.links.signer(baseUrl, readerId),
    );
    return answer;
  }

  // The told date in the memory's own language, which its words show.
  private async withToldDates(answers: MemoryAnswer[]): Promise<MemoryAnswer[]> {
    const told = await this.deps.toldDates.of(
      answers.map((answer) => ({ id: answer.id, day: answer.date.slice(0, 10) })),
    );
    for (const answer of answers) {
      const { precision, text } = toldWording(told.get(answer.id), answerLanguage(answer));
      answer.date_precision = precision;
      answer.date_text = text;
    }
    return answers;
  }

  // Adds the photo addresses, signed for the reader, to the memories, in the order the photos were
  // attached, and beside them the addresses of their resized variants.
  private async withPhotos(
    readerId: number,
    views: MemoryView[],
    baseUrl: string,
  ): Promise<MemoryAnswer[]> {
    const answers = views as MemoryAnswer[];
    for (const answer of answers) answer.thumbnails = [];
    const photos = await this.deps.memories.photoList(views.map((view) => view.id));
    if (photos.length === 0) return answers;
    const byId = new Map<number, MemoryAnswer>();
    for (const answer of answers) byId.set(answer.id, answer);
    const sign = this.deps.links.signer(baseUrl, readerId);
    for (const photo of photos) {
      const held = byId.get(photo.memoryId);
      const answer = held && photo.userId === held.owner.id ? held : undefined;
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
