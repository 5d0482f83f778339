/*
 * Keeps conversations, their turns and photos, and the idempotency claims on turns in Postgres, so
 * that several server instances can share them. Writes to a conversation first lock its row with
 * `hold` and then work on that one client, so a turn and a save never interleave. A turn that
 * finishes the telling runs the same `saveHeld` as a separate save, inside its own transaction.
 * Key claims stay outside these transactions: claimed before a turn, answered within it, released
 * afterwards if still unanswered.
 */
import type pg from 'pg';
import { one, rows, transaction, type Pool } from '../db/postgres.ts';
import { HttpError } from '../http/errors.ts';
import { localText } from '../http/messages.ts';
import { insertMemory } from '../memories/memoryRepository.postgres.ts';
import {
  keyColumns,
  stateText,
  toConversation,
  toKeyHolder,
  type Composer,
  type Conversation,
  type ConversationRepository,
  type ConversationRow,
  type KeyClaim,
  type KeyHolder,
  type KeyRow,
  type TurnOutcome,
  type TurnRecord,
} from './conversationRepository.ts';
import type { Turn } from './conversationKinds.ts';
import { putToldDate } from './toldDateRepository.postgres.ts';

/**
 * Shared by the plain read and the locking read, since both feed `toConversation`, which needs all
 * of these but `updated_at`.
 */
const conversationColumns = 'id, user_id, kind, state, memory_id, created_at';

/**
 * Takes the pool or a client because a save must read through its own transaction: turns that
 * `recordHeld` has just inserted are not yet visible on other connections.
 */
async function turnsOf(db: Pool | pg.PoolClient, id: string): Promise<Turn[]> {
  const found = await rows<{ role: 'user' | 'assistant'; text: string; photo_count: number }>(
    db,
    'SELECT role, text, photo_count FROM conversation_turns WHERE conversation_id = $1 ORDER BY id',
    [id],
  );
  return found.map((row) => ({ role: row.role, text: row.text, photoCount: row.photo_count }));
}

// Rolls back a turn that must store nothing: the conversation was saved, or its key taken over.
class NotRecorded extends Error {
  constructor(readonly outcome: Exclude<TurnOutcome, 'recorded'>) {
    super(outcome);
  }
}

/** The conversation's row, held until the transaction ends: its turns and its save wait for each other on every instance. */
async function hold(client: pg.PoolClient, id: string): Promise<Conversation | undefined> {
  const row = await one<ConversationRow>(
    client,
    `SELECT ${conversationColumns} FROM conversations WHERE id = $1 FOR UPDATE`,
    [id],
  );
  return row && toConversation(row);
}

export class PostgresConversationRepository implements ConversationRepository {
  constructor(private readonly pool: Pool) {}

  /**
   * Reads without a lock, so the result may be out of date by the time a turn is recorded;
   * `recordHeld` therefore checks owner, kind and memory again on the held row.
   */
  async find(id: string): Promise<Conversation | undefined> {
    const row = await one<ConversationRow>(
      this.pool,
      `SELECT ${conversationColumns} FROM conversations WHERE id = $1`,
      [id],
    );
    return row && toConversation(row);
  }

  async sweptOwner(id: string): Promise<number | undefined> {
    const row = await one<{ user_id: number }>(
      this.pool,
      'SELECT user_id FROM swept_conversations WHERE id = $1',
      [id],
    );
    return row?.user_id;
  }

  turns(id: string): Promise<Turn[]> {
    return turnsOf(this.pool, id);
  }

  async recordTurn(record: TurnRecord, save?: Composer): Promise<TurnOutcome> {
    try {
      return await this.recordHeld(record, save);
    } catch (error) {
      // By now the transaction has been undone, so the outcome can be handed back as an ordinary
      // value. Other errors, such as the 404 and 409 or a failed commit, go on to the caller.
      if (error instanceof NotRecorded) return error.outcome;
      throw error;
    }
  }

  private recordHeld(record: TurnRecord, save?: Composer): Promise<TurnOutcome> {
    return transaction(this.pool, async (client) => {
      const { now, key } = record;
      // The insert must precede `hold`, because FOR UPDATE can only lock a row that exists. With a
      // conflicting id it changes nothing, and the row held next may be another user's or of
      // another kind, hence the checks below.
      if (!record.existing) {
        // Another instance may have started the same session a moment ago.
        await client.query(
          'INSERT INTO conversations (id, user_id, kind, created_at, updated_at) VALUES ($1, $2, $3, $4, $4) ON CONFLICT (id) DO NOTHING',
          [record.id, record.userId, record.kind, now],
        );
      }
      const held = await hold(client, record.id);
      // No row here means a conversation that existed when the turn began has since been removed;
      // it is not created anew.
      if (!held || held.userId !== record.userId)
        throw new HttpError(404, localText('conversations.notFound'));
      if (held.kind !== record.kind) throw new HttpError(409, localText('conversations.otherKind'));
      // A save on any instance holds the same row: it either waited for this turn and will take
      // it in, or committed first, and then this turn would be left out of the memory.
      if (held.memoryId !== null) throw new NotRecorded('saved');
      // After the conversation's row, in the order the sweep takes them. A takeover of the key
      // waits for this commit, then finds it answered.
      if (key) {
        // Matches only this attempt's unanswered claim. Zero rows means the claim was replaced or
        // is gone, and throwing also undoes a conversation inserted above.
        const answered = await client.query(
          'UPDATE turn_keys SET answer = $1 WHERE conversation_id = $2 AND idempotency_key = $3 AND attempt = $4 AND answer IS NULL',
          [key.answer, key.claim.conversationId, key.claim.key, key.claim.attempt],
        );
        if (answered.rowCount === 0) throw new NotRecorded('takenOver');
      }
      // New photos continue the numbering from 0: with two already stored, the next ones get 2 and
      // 3. The held row keeps another turn from counting at the same time. A count always yields a
      // row, hence the `!`.
      let position = (await one<{ n: number }>(
        client,
        'SELECT count(*) AS n FROM photos WHERE conversation_id = $1',
        [record.id],
      ))!.n;
      for (const photo of record.photos) {
        await client.query(
          `INSERT INTO photos (id, user_id, conversation_id, position, mime_type, byte_size, file_name, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
          [
            photo.id,
            record.userId,
            record.id,
            position++,
            photo.mime,
            photo.size,
            photo.fileName,
            now,
          ],
        );
      }
      // Inserted one by one in the order given, because `turnsOf` reads them back by the id the
      // database assigns.
      for (const turn of record.turns) {
        await client.query(
          'INSERT INTO conversation_turns (conversation_id, role, text, photo_count, created_at) VALUES ($1, $2, $3, $4, $5)',
          [record.id, turn.role, turn.text, turn.photoCount, now],
        );
      }
      await client.query('UPDATE conversations SET state = $1, updated_at = $2 WHERE id = $3', [
        stateText(record.state),
        now,
        record.id,
      ]);
      // Must come last: `saveHeld` reads the row and turns afresh and attaches the photos, so it
      // takes in what this turn just wrote. Locking the row again does not wait within the same
      // transaction. If composing throws, the turn is rolled back too.
      if (save) await this.saveHeld(client, record.id, save, now);
      return 'recorded' as const;
    });
  }

  saveMemory(id: string, compose: Composer, createdAt: string): Promise<number | undefined> {
    return transaction(this.pool, (client) => this.saveHeld(client, id, compose, createdAt));
  }

  /**
   * The caller compares the returned `attempt` with its own to learn whether it holds the key.
   * With `staleBefore` at 12:03, an unanswered claim of the same request made at 12:02 is taken
   * over, while one made at exactly 12:03 stays.
   */
  async claimKey(
    claim: KeyClaim,
    now: string,
    staleBefore: string,
  ): Promise<KeyHolder | undefined> {
    const { conversationId, key, userId, fingerprint, attempt } = claim;
    // A new claim, or the takeover of a dead attempt's claim of the same request; then whoever
    // holds the key. Each statement commits at once: no connection is held while the turn is answered.
    await this.pool.query(
      `INSERT INTO turn_keys (conversation_id, idempotency_key, user_id, fingerprint, attempt, claimed_at)
       VALUES ($1, $2, $3, $4, $5, $6)
       ON CONFLICT (conversation_id, idempotency_key) DO UPDATE
         SET attempt = excluded.attempt, claimed_at = excluded.claimed_at
         WHERE turn_keys.answer IS NULL AND turn_keys.claimed_at < $7
           AND turn_keys.user_id = excluded.user_id AND turn_keys.fingerprint = excluded.fingerprint`,
      [conversationId, key, userId, fingerprint, attempt, now, staleBefore],
    );
    // When the upsert's WHERE fails, the existing row stays as it was without an error, so a
    // second read is needed to see who holds the key. A release between the two statements leaves
    // no row, and the result is undefined.
    const row = await one<KeyRow>(
      this.pool,
      `SELECT ${keyColumns} FROM turn_keys WHERE conversation_id = $1 AND idempotency_key = $2`,
      [conversationId, key],
    );
    return row && toKeyHolder(row);
  }

  /**
   * Can be called after any turn: an answered claim, or one another attempt took over, does not
   * match and stays.
   */
  async releaseKey(claim: KeyClaim): Promise<void> {
    await this.pool.query(
      'DELETE FROM turn_keys WHERE conversation_id = $1 AND idempotency_key = $2 AND attempt = $3 AND answer IS NULL',
      [claim.conversationId, claim.key, claim.attempt],
    );
  }

  private async saveHeld(
    client: pg.PoolClient,
    id: string,
    compose: Composer,
    createdAt: string,
  ): Promise<number | undefined> {
    const conversation = await hold(client, id);
    if (!conversation) return undefined;
    // A save that waited for another one finds its memory here and returns the same id without
    // composing again.
    if (conversation.memoryId !== null) return conversation.memoryId;
    // Composing may throw when there is nothing to save; this method has written nothing up to
    // here.
    const composed = compose(conversation, await turnsOf(client, id));
    const memoryId = await insertMemory(client, {
      userId: conversation.userId,
      title: composed.title,
      body: composed.body,
      happenedOn: composed.happenedOn,
      prompt: composed.prompt,
      language: composed.language,
      createdAt,
    });
    await putToldDate(client, memoryId, composed.told, composed.happenedOn);
    // The conversation's photos become the memory's.
    await client.query(
      'UPDATE photos SET memory_id = $1 WHERE conversation_id = $2 AND memory_id IS NULL',
      [memoryId, id],
    );
    // This mark is what later saves and turns check, so it commits together with the memory;
    // otherwise a repeat could store a second one.
    await client.query('UPDATE conversations SET memory_id = $1 WHERE id = $2', [memoryId, id]);
    return memoryId;
  }
}
