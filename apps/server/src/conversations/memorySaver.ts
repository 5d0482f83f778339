import { localDay, type Clock } from '../clock.ts';
import { HttpError } from '../http/errors.ts';
import { localText } from '../http/messages.ts';
import { composeMemory } from './composeMemory.ts';
import type { Composer, ConversationRepository } from './conversationRepository.ts';
import { readSession } from './sessionState.ts';

/**
 * Stores a told conversation as a memory, in one transaction: the memory, its photos, its told
 * date and the link from the conversation appear together or not at all. Saving again gives the
 * same memory.
 */
export class MemorySaver {
  constructor(
    private readonly conversations: ConversationRepository,
    private readonly timeZone: string,
    private readonly clock: Clock,
  ) {}

  /** What a conversation's memory is made of; refuses a conversation with nothing told yet. */
  readonly compose: Composer = (conversation, turns) => {
    const session = readSession(conversation.state);
    const composed = composeMemory(
      turns,
      localDay(Date.parse(conversation.createdAt), this.timeZone),
      session.language ?? 'es',
      session.draft,
    );
    if (!composed) throw new HttpError(422, localText('conversations.nothingToSave'));
    return session.language ? { ...composed, language: session.language } : composed;
  };

  async save(conversationId: string): Promise<number> {
    const memoryId = await this.conversations.saveMemory(
      conversationId,
      this.compose,
      new Date(this.clock()).toISOString(),
    );
    if (memoryId === undefined) throw new HttpError(404, localText('conversations.notFound'));
    return memoryId;
  }
}
