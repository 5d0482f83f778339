import type { FastifyRequest } from 'fastify';
import type { User } from '../accounts/userRepository.ts';
import { AssistantUnavailableError, type Assistant, type TurnReply } from '../assistant/assistant.ts';
import { localDay, type Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { HttpError } from '../http/errors.ts';
import { libraryFor } from '../memories/memoryLibrary.ts';
import type { MemoryRepository } from '../memories/memoryRepository.ts';
import type { PhotoStore, StoredPhoto } from '../photos/photoStore.ts';
import type { Conversation, ConversationKind, ConversationRepository } from './conversationRepository.ts';
import type { KeyedLock } from './keyedLock.ts';
import type { MemorySaver } from './memorySaver.ts';
import { readTurnForm, type TurnForm, type TurnFormLimits } from './turnForm.ts';

export interface ConversationDeps {
  db: Db;
  conversations: ConversationRepository;
  memories: MemoryRepository;
  store: PhotoStore;
  assistant: Assistant;
  saver: MemorySaver;
  locks: KeyedLock;
  clock: Clock;
  timeZone: string;
  limits: TurnFormLimits;
}

export interface TurnAnswer {
  output: string;
  finished?: boolean;
}

const alreadySaved = {
  es: 'Este recuerdo ya está guardado. Si quieres contar otro, empieza una conversación nueva.',
  en: 'This memory is already saved. To tell another one, start a new conversation.',
};

export class ConversationService {
  constructor(private readonly deps: ConversationDeps) {}

  /** The conversation a user may use: unknown ids are new, anyone else's is not found. */
  accessible(sessionId: string, user: User, kind: ConversationKind): Conversation | undefined {
    const conversation = this.deps.conversations.find(sessionId);
    if (!conversation) return undefined;
    if (conversation.userId !== user.id) throw new HttpError(404, 'Conversation not found');
    if (conversation.kind !== kind) throw new HttpError(409, 'This session belongs to another kind of conversation');
    return conversation;
  }

  async turn(kind: ConversationKind, user: User, request: FastifyRequest): Promise<TurnAnswer> {
    const form = await readTurnForm(request, this.deps.store, this.deps.limits, (sessionId) => {
      this.accessible(sessionId, user, kind);
    });
    try {
      return await this.deps.locks.run(form.sessionId, () => this.runTurn(kind, user, form));
    } finally {
      // Photos that were not kept (query and quiz turns, failures) leave no trace.
      await this.deps.store.discard(form.photos);
    }
  }

  /** Saves a told conversation; the answer of a repeated save is the same memory. */
  async save(user: User, sessionId: string): Promise<number> {
    if (!this.accessible(sessionId, user, 'create')) throw new HttpError(404, 'Conversation not found');
    return this.deps.locks.run(sessionId, async () => this.deps.saver.save(sessionId));
  }

  private async runTurn(kind: ConversationKind, user: User, form: TurnForm): Promise<TurnAnswer> {
    const { conversations, db, clock } = this.deps;
    const existing = this.accessible(form.sessionId, user, kind);
    if (kind === 'create' && existing?.memoryId != null) {
      const language = (existing.state as { language?: 'es' | 'en' }).language ?? 'es';
      return { output: alreadySaved[language], finished: true };
    }

    const today = localDay(clock(), this.deps.timeZone);
    let reply: TurnReply;
    try {
      reply = await this.deps.assistant.reply({
        kind,
        history: existing ? conversations.turns(existing.id) : [],
        message: form.message,
        photoCount: form.photos.length,
        state: existing?.state,
        today,
        library: libraryFor(this.deps.memories, user.id),
      });
    } catch (error) {
      if (error instanceof AssistantUnavailableError) {
        throw new HttpError(502, 'The assistant is not available right now. Please try again in a moment.');
      }
      throw error;
    }
    const finished = kind === 'create' && reply.finished === true;

    // Only the save conversation keeps its photos; they become the memory's.
    const stored: StoredPhoto[] = kind === 'create' ? await this.deps.store.commit(user.id, form.photos) : [];
    try {
      db.transaction(() => {
        const now = new Date(clock()).toISOString();
        const conversation = existing ?? conversations.create(form.sessionId, user.id, kind, now);
        conversations.addPhotos(conversation, stored, now);
        conversations.addTurn(conversation.id, { role: 'user', text: form.message, photoCount: form.photos.length }, now);
        conversations.addTurn(conversation.id, { role: 'assistant', text: reply.output, photoCount: 0 }, now);
        conversations.setState(conversation.id, reply.state, now);
        if (finished) this.deps.saver.save(conversation.id);
      })();
    } catch (error) {
      await this.deps.store.remove(stored.map((photo) => photo.fileName));
      throw error;
    }
    return kind === 'create' ? { output: reply.output, finished } : { output: reply.output };
  }
}
