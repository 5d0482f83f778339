import type { ConversationKind, Turn } from '../conversations/conversationRepository.ts';

/** A memory as the assistant may talk about it. */
export interface MemoryFacts {
  id: number;
  title: string;
  text: string;
  /** YYYY-MM-DD */
  date: string;
  photoCount: number;
}

/** The signed-in user's memories, and nobody else's. */
export interface MemoryLibrary {
  search(terms: string[], limit: number, range?: { from: string; to: string }): MemoryFacts[];
  inRange(range: { from: string; to: string }, limit: number): MemoryFacts[];
  recent(limit: number): MemoryFacts[];
  get(id: number): MemoryFacts | undefined;
  count(): number;
}

export interface TurnRequest {
  kind: ConversationKind;
  /** Earlier turns of this conversation, oldest first. */
  history: Turn[];
  message: string;
  photoCount: number;
  /** What this assistant stored after the previous turn; undefined on the first. */
  state: unknown;
  /** The user's calendar day, YYYY-MM-DD. */
  today: string;
  library: MemoryLibrary;
}

export interface TurnReply {
  output: string;
  /** Save conversation only: the user has told enough, store the memory now. */
  finished?: boolean;
  state?: unknown;
}

export interface Assistant {
  reply(request: TurnRequest): Promise<TurnReply>;
}

/** The assistant could not answer (its service is down or answered nonsense). */
export class AssistantUnavailableError extends Error {}
