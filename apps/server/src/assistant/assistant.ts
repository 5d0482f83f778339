import type { ConversationKind, Turn } from '../conversations/conversationKinds.ts';
import type { ToldDate } from './dates.ts';
import type { Language } from './language.ts';

/** A memory as the assistant may talk about it. */
export interface MemoryFacts {
  id: number;
  title: string;
  text: string;
  /** YYYY-MM-DD: the calendar day the listings show. */
  date: string;
  /** The date as the teller gave it; undefined when they gave none (the day is then the saving day). */
  told: ToldDate | undefined;
  photoCount: number;
  /** What the teller's family added to it and the teller did not hide: theirs, never the teller's words. */
  additions?: Recollection[];
}

/** What a member of the teller's circle remembers of a memory, with their first name. */
export interface Recollection {
  author: string;
  text: string;
}

/** The signed-in user's memories, and nobody else's. */
export interface MemoryLibrary {
  search(
    terms: string[],
    limit: number,
    range?: { from: string; to: string },
  ): Promise<MemoryFacts[]>;
  inRange(range: { from: string; to: string }, limit: number): Promise<MemoryFacts[]>;
  recent(limit: number): Promise<MemoryFacts[]>;
  get(id: number): Promise<MemoryFacts | undefined>;
  count(): Promise<number>;
}

/** A photo of this turn, for a model that can look at pictures. */
interface TurnPhoto {
  path: string;
  mime: string;
  size: number;
}

/**
 * What the conversation service decided about a save turn before asking the assistant:
 * `finish` the memory is stored with this answer; `first-turn` the teller asked to finish on the
 * opening message (it never finishes); `nothing-told` they asked before telling anything.
 */
export type Closing = 'finish' | 'first-turn' | 'nothing-told';

export interface TurnRequest {
  kind: ConversationKind;
  /** Earlier turns of this conversation, oldest first. */
  history: Turn[];
  message: string;
  photoCount: number;
  photos: TurnPhoto[];
  /** The language to answer in. */
  language: Language;
  /** Save conversation: the teller's request to finish, as the service read it. */
  closing: Closing | undefined;
  /** Save conversation: the memory the teller named ("mi boda"), from any turn so far. */
  subject: string | undefined;
  /** Query and quiz: the memory this session last talked about, for follow-up questions. */
  focus: MemoryFacts | undefined;
  /** What this assistant stored after the previous turn; undefined on the first. */
  state: unknown;
  /** The user's calendar day, YYYY-MM-DD. */
  today: string;
  library: MemoryLibrary;
}

/**
 * What a model proposes for the told memory, checked against the teller's words before use. Only
 * a title and a date: the memory's text is always the teller's own words, never a model's.
 */
export interface MemoryDraft {
  title?: string;
  date?: ToldDate;
}

export interface TurnReply {
  output: string;
  state?: unknown;
  /** Query and quiz: the memory the answer is about (ignored unless it is the user's own). */
  memoryId?: number;
  /** Save conversation: the title and date the assistant proposes so far. */
  draft?: MemoryDraft;
}

export interface Assistant {
  reply(request: TurnRequest): Promise<TurnReply>;
}

/**
 * The assistant could not answer (its service is down, too slow or answered nonsense). The
 * message is the upstream reason for the operator's log; it never holds the user's words or a key.
 */
export class AssistantUnavailableError extends Error {
  constructor(
    message: string,
    readonly timedOut = false,
  ) {
    super(message);
  }
}
