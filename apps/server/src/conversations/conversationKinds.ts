import { z } from 'zod';

const tellAnswer = z.object({ output: z.string(), finished: z.boolean() });
const askAnswer = z.object({ output: z.string() });

/** What a conversation kind decides, in one place: a new kind fills in each of these. */
interface KindTraits {
  /** Where its turns are posted. */
  path: `/memories/${string}`;
  /**
   * Whether the teller tells a memory to keep (its photos are kept, it finishes and is saved) or
   * asks about the ones already kept.
   */
  tells: boolean;
  /** Turns carry photos and get the upload's larger time budget, or a plain request's. */
  budget: 'upload' | 'request';
  /** What a turn answers. */
  answer: z.ZodObject;
}

/**
 * Every conversation kind. The tables keyed by kind (texts, prompts, the embedded chats) are
 * `Record<ConversationKind, …>`, so the compiler lists what a new one still needs; the stored
 * kinds are also checked by the conversations table, widened by a migration on both engines.
 */
export const conversationKinds = {
  create: { path: '/memories/create', tells: true, budget: 'upload', answer: tellAnswer },
  query: { path: '/memories/query', tells: false, budget: 'upload', answer: askAnswer },
  quiz: { path: '/memories/quiz', tells: false, budget: 'upload', answer: askAnswer },
} as const satisfies Record<string, KindTraits>;

export type ConversationKind = keyof typeof conversationKinds;

/** What a turn of the given kind answers. */
export type TurnAnswer<K extends ConversationKind = ConversationKind> = z.infer<
  (typeof conversationKinds)[K]['answer']
>;

/** One message of a conversation, of any kind. */
export interface Turn {
  role: 'user' | 'assistant';
  text: string;
  photoCount: number;
}
