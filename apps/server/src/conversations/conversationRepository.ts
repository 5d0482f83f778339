import { sqliteTransaction } from '../db/commitOutcome.ts';
import type { Db } from '../db/database.ts';
import { HttpError } from '../http/errors.ts';
import { localText } from '../http/messages.ts';
import type { SqliteMemoryRepository } from '../memories/memoryRepository.ts';
import type { StoredPhoto } from '../photos/photoStore.ts';
import type { ComposedMemory } from './composeMemory.ts';
import type { ConversationKind, Turn } from './conversationKinds.ts';
import type { SqliteToldDateRepository } from './toldDateRepository.ts';

export interface Conversation {
  id: string;
  userId: number;
  kind: ConversationKind;
  /**
   * Opaque to the repositories, which only turn it to and from JSON; the conversation service
   * reads and writes its content.
   */
  state: unknown;
  /**
   * Null until the conversation is saved. Once set, a further save returns this id instead of
   * making a second memory.
   */
  memoryId: number | null;
  createdAt: string;
}

/** One exchange to record: the conversation is created on its first. */
export interface TurnRecord {
  existing: Conversation | undefined;
  id: string;
  userId: number;
  kind: ConversationKind;
  /** Photos already moved into place, now handed to the conversation. */
  photos: StoredPhoto[];
  turns: Turn[];
  state: unknown;
  now: string;
  /** The turn's Idempotency-Key: its claim gets this answer in the same transaction. */
  key?: { claim: KeyClaim; answer: string };
}

/** One attempt at a turn sent with an Idempotency-Key. */
export interface KeyClaim {
  conversationId: string;
  key: string;
  userId: number;
  /** What the request sent, to tell its retry from another turn under the same key. */
  fingerprint: string;
  /** This attempt's own mark: it only ever answers or lets go of its own claim. */
  attempt: string;
}

/** The row of a key: the attempt holding it and, once recorded, the answer it gave (JSON). */
export interface KeyHolder {
  userId: number;
  fingerprint: string;
  attempt: string;
  answer: string | null;
}

/** Composes the memory a conversation tells; throws when there is nothing to save yet. */
export type Composer = (conversation: Conversation, turns: Turn[]) => ComposedMemory;

/**
 * What became of a turn to record: stored; or nothing stored, because the conversation was saved
 * before its turn could be (`saved`), or because another attempt took its key over (`takenOver`).
 */
export type TurnOutcome = 'recorded' | 'saved' | 'takenOver';

export interface ConversationRepository {
  find(id: string): Promise<Conversation | undefined>;
  /** The owner of a conversation the sweep removed under this id; undefined when none was. */
  sweptOwner(id: string): Promise<number | undefined>;
  turns(id: string): Promise<Turn[]>;
  /**
   * Records one exchange (the conversation, its photos, both turns and the new state) and, with
   * `save`, stores the memory too: one transaction, all of it or nothing. It holds the
   * conversation as a save does, so a turn and a save on any instances happen one after the
   * other: a turn finding the conversation saved stores nothing, as does one whose key is no longer
   * claimed by its attempt. A failure of its COMMIT is marked `mayHaveCommitted`.
   */
  recordTurn(record: TurnRecord, save?: Composer): Promise<TurnOutcome>;
  /**
   * Stores the conversation as a memory, with its photos and told date, unless it already is one.
   * Gives the memory's id, or undefined for an unknown conversation. One transaction that holds
   * the conversation, so saves racing on several instances give one memory.
   */
  saveMemory(id: string, compose: Composer, createdAt: string): Promise<number | undefined>;
  /**
   * Claims a turn's key for this attempt, in a row of its own committed at once so every instance
   * sees it: a new key, or the same request's claim never answered and made before `staleBefore`
   * (its attempt died with its instance). Gives the key's holder after that; undefined when the key
   * was let go in between.
   */
  claimKey(claim: KeyClaim, now: string, staleBefore: string): Promise<KeyHolder | undefined>;
  /** Lets go of this attempt's claim, unless it was answered. */
  releaseKey(claim: KeyClaim): Promise<void>;
}

export const keyColumns = 'user_id, fingerprint, attempt, answer';

export interface KeyRow {
  user_id: number;
  fingerprint: string;
  attempt: string;
  answer: string | null;
}

export const toKeyHolder = (row: KeyRow): KeyHolder => ({
  userId: row.user_id,
  fingerprint: row.fingerprint,
  attempt: row.attempt,
  answer: row.answer,
});

export interface ConversationRow {
  id: string;
  user_id: number;
  kind: ConversationKind;
  state: string;
  memory_id: number | null;
  created_at: string;
}

/**
 * Throws when `state` is not valid JSON, so a damaged row fails the read instead of passing as an
 * empty session.
 */
export const toConversation = (row: ConversationRow): Conversation => ({
  id: row.id,
  userId: row.user_id,
  kind: row.kind,
  state: JSON.parse(row.state) as unknown,
  memoryId: row.memory_id,
  createdAt: row.created_at,
});

/**
 * Null and undefined become `{}`, because `JSON.stringify(undefined)` gives undefined rather than
 * text that can be stored and parsed again.
 */
export const stateText = (state: unknown) => JSON.stringify(state ?? {});

export class SqliteConversationRepository implements ConversationRepository {
  private readonly findStmt;
  private readonly sweptStmt;
  private readonly insertStmt;
  private readonly turnsStmt;
  private readonly addTurnStmt;
  private readonly stateStmt;
  private readonly memoryStmt;
  private readonly addPhotoStmt;
  private readonly photoCountStmt;
  private readonly attachPhotosStmt;
  private readonly claimKeyStmt;
  private readonly keyStmt;
  private readonly answerKeyStmt;
  private readonly releaseKeyStmt;

  constructor(
    private readonly db: Db,
    private readonly memories: SqliteMemoryRepository,
    private readonly toldDates: SqliteToldDateRepository,
  ) {
    this.findStmt = db.prepare<[string], ConversationRow>(
      'SELECT id, user_id, kind, state, memory_id, created_at FROM conversations WHERE id = ?',
    );
    this.sweptStmt = db.prepare<[string], { user_id: number }>(
      'SELECT user_id FROM swept_conversations WHERE id = ?',
    );
    this.insertStmt = db.prepare<[string, number, string, string, string]>(
      `INSERT INTO conversations (id, user_id, kind, created_at, updated_at) VALUES (?, ?, ?, ?, ?)`,
    );
    this.turnsStmt = db.prepare<
      [string],
      { role: 'user' | 'assistant'; text: string; photo_count: number }
    >(
      'SELECT role, text, photo_count FROM conversation_turns WHERE conversation_id = ? ORDER BY id',
    );
    this.addTurnStmt = db.prepare<[string, string, string, number, string]>(
      'INSERT INTO conversation_turns (conversation_id, role, text, photo_count, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.stateStmt = db.prepare<[string, string, string]>(
      'UPDATE conversations SET state = ?, updated_at = ? WHERE id = ?',
    );
    this.memoryStmt = db.prepare<[number, string]>(
      'UPDATE conversations SET memory_id = ? WHERE id = ?',
    );
    this.addPhotoStmt = db.prepare<
      [string, number, string, number, string, number, string, string]
    >(
      `INSERT INTO photos (id, user_id, conversation_id, position, mime_type, byte_size, file_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.photoCountStmt = db.prepare<[string], { n: number }>(
      'SELECT count(*) AS n FROM photos WHERE conversation_id = ?',
    );
    this.attachPhotosStmt = db.prepare<[number, string]>(
      'UPDATE photos SET memory_id = ? WHERE conversation_id = ? AND memory_id IS NULL',
    );
    // A new claim, or the takeover of a dead attempt's claim of the same request.
    this.claimKeyStmt = db.prepare<[string, string, number, string, string, string, string]>(
      `INSERT INTO turn_keys (conversation_id, idempotency_key, user_id, fingerprint, attempt, claimed_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (conversation_id, idempotency_key) DO UPDATE
         SET attempt = excluded.attempt, claimed_at = excluded.claimed_at
         WHERE turn_keys.answer IS NULL AND turn_keys.claimed_at < ?
           AND turn_keys.user_id = excluded.user_id AND turn_keys.fingerprint = excluded.fingerprint`,
    );
    this.keyStmt = db.prepare<[string, string], KeyRow>(
      `SELECT ${keyColumns} FROM turn_keys WHERE conversation_id = ? AND idempotency_key = ?`,
    );
    this.answerKeyStmt = db.prepare<[string, string, string, string]>(
      'UPDATE turn_keys SET answer = ? WHERE conversation_id = ? AND idempotency_key = ? AND attempt = ? AND answer IS NULL',
    );
    this.releaseKeyStmt = db.prepare<[string, string, string]>(
      'DELETE FROM turn_keys WHERE conversation_id = ? AND idempotency_key = ? AND attempt = ? AND answer IS NULL',
    );
  }

  async find(id: string): Promise<Conversation | undefined> {
    return this.findNow(id);
  }

  async sweptOwner(id: string): Promise<number | undefined> {
    return this.sweptStmt.get(id)?.user_id;
  }

  async turns(id: string): Promise<Turn[]> {
    return this.turnsNow(id);
  }

  async recordTurn(record: TurnRecord, save?: Composer): Promise<TurnOutcome> {
    return sqliteTransaction(this.db, (): TurnOutcome => {
      const { now, key } = record;
      // Read again inside the transaction: a save or the sweep may have come in while the
      // assistant answered. Nothing is written before these checks.
      const held = this.findNow(record.id);
      if (held ? held.userId !== record.userId : record.existing !== undefined)
        throw new HttpError(404, localText('conversations.notFound'));
      if (held && held.kind !== record.kind)
        throw new HttpError(409, localText('conversations.otherKind'));
      if (held?.memoryId != null) return 'saved';
      if (key) {
        const { conversationId, key: name, attempt } = key.claim;
        if (this.answerKeyStmt.run(key.answer, conversationId, name, attempt).changes === 0)
          return 'takenOver';
      }
      if (!held) this.insertStmt.run(record.id, record.userId, record.kind, now, now);
      let position = this.photoCountStmt.get(record.id)!.n;
      for (const photo of record.photos) {
        this.addPhotoStmt.run(
          photo.id,
          record.userId,
          record.id,
          position++,
          photo.mime,
          photo.size,
          photo.fileName,
          now,
        );
      }
      for (const turn of record.turns)
        this.addTurnStmt.run(record.id, turn.role, turn.text, turn.photoCount, now);
      this.stateStmt.run(stateText(record.state), now, record.id);
      if (save) this.saveNow(record.id, save, now);
      return 'recorded';
    });
  }

  async saveMemory(id: string, compose: Composer, createdAt: string): Promise<number | undefined> {
    return this.db.transaction(() => this.saveNow(id, compose, createdAt))();
  }

  async claimKey(
    claim: KeyClaim,
    now: string,
    staleBefore: string,
  ): Promise<KeyHolder | undefined> {
    const { conversationId, key, userId, fingerprint, attempt } = claim;
    this.claimKeyStmt.run(conversationId, key, userId, fingerprint, attempt, now, staleBefore);
    const row = this.keyStmt.get(conversationId, key);
    return row && toKeyHolder(row);
  }

  async releaseKey(claim: KeyClaim): Promise<void> {
    this.releaseKeyStmt.run(claim.conversationId, claim.key, claim.attempt);
  }

  private findNow(id: string): Conversation | undefined {
    const row = this.findStmt.get(id);
    return row && toConversation(row);
  }

  private turnsNow(id: string): Turn[] {
    return this.turnsStmt
      .all(id)
      .map((row) => ({ role: row.role, text: row.text, photoCount: row.photo_count }));
  }

  private saveNow(id: string, compose: Composer, createdAt: string): number | undefined {
    const conversation = this.findNow(id);
    if (!conversation) return undefined;
    if (conversation.memoryId !== null) return conversation.memoryId;
    const composed = compose(conversation, this.turnsNow(id));
    const memoryId = this.memories.insertNow({
      userId: conversation.userId,
      title: composed.title,
      body: composed.body,
      happenedOn: composed.happenedOn,
      prompt: composed.prompt,
      language: composed.language,
      createdAt,
    });
    this.toldDates.putNow(memoryId, composed.told, composed.happenedOn);
    // The conversation's photos become the memory's.
    this.attachPhotosStmt.run(memoryId, id);
    this.memoryStmt.run(memoryId, id);
    return memoryId;
  }
}
