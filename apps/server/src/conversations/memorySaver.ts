import { localDay, type Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { HttpError } from '../http/errors.ts';
import { localText } from '../http/messages.ts';
import type { MemoryRepository } from '../memories/memoryRepository.ts';
import { composeMemory } from './composeMemory.ts';
import type { ConversationRepository } from './conversationRepository.ts';
import { readSession } from './sessionState.ts';
import { ToldDateRepository } from './toldDateRepository.ts';

/**
 * Stores a told conversation as a memory, in one transaction: the memory, its photos, its told
 * date and the link from the conversation appear together or not at all. Saving again gives the
 * same memory.
 */
export class MemorySaver {
  private readonly toldDates: ToldDateRepository;

  constructor(
    private readonly db: Db,
    private readonly conversations: ConversationRepository,
    private readonly memories: MemoryRepository,
    private readonly timeZone: string,
    private readonly clock: Clock,
  ) {
    this.toldDates = new ToldDateRepository(db);
  }

  save(conversationId: string): number {
    return this.db.transaction(() => {
      const conversation = this.conversations.find(conversationId);
      if (!conversation) throw new HttpError(404, localText('conversations.notFound'));
      if (conversation.memoryId !== null) return conversation.memoryId;

      const session = readSession(conversation.state);
      const turns = this.conversations.turns(conversation.id);
      const composed = composeMemory(
        turns,
        localDay(Date.parse(conversation.createdAt), this.timeZone),
        session.language ?? 'es',
        session.draft,
      );
      if (!composed) throw new HttpError(422, localText('conversations.nothingToSave'));

      const memoryId = this.memories.insert({
        userId: conversation.userId,
        title: composed.title,
        body: composed.body,
        happenedOn: composed.happenedOn,
        prompt: composed.prompt,
        createdAt: new Date(this.clock()).toISOString(),
      });
      this.toldDates.put(memoryId, composed.told, composed.happenedOn);
      this.conversations.linkMemory(conversation.id, memoryId);
      return memoryId;
    })();
  }
}
