import { one, rows, transaction, withClient, type Pool } from '../db/postgres.ts';
import type { AbandonedBatch, SweepRepository } from './sweepRepository.ts';

// The sweep's lease: a session lock on one connection, let go when the sweep ends or the connection dies.
export const sweepLock = 0x6e697773; // "niws"

export class PostgresSweepRepository implements SweepRepository {
  constructor(private readonly pool: Pool) {}

  exclusively<T>(work: () => Promise<T>): Promise<T | undefined> {
    return withClient(this.pool, async (client, broken) => {
      const taken = await one<{ taken: boolean }>(
        client,
        'SELECT pg_try_advisory_lock($1) AS taken',
        [sweepLock],
      );
      if (!taken?.taken) return undefined;
      try {
        return await work();
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [sweepLock]).catch(broken);
      }
    });
  }

  removeAbandoned(before: string, limit: number): Promise<AbandonedBatch> {
    return transaction(this.pool, async (client) => {
      // SKIP LOCKED: a conversation whose turn is being recorded right now is left for the next sweep.
      const ids = (
        await rows<{ id: string }>(
          client,
          'SELECT id FROM conversations WHERE memory_id IS NULL AND updated_at < $1 ORDER BY updated_at LIMIT $2 FOR UPDATE SKIP LOCKED',
          [before, limit],
        )
      ).map((row) => row.id);
      const fileNames: string[] = [];
      if (ids.length > 0) {
        // Only photos no memory holds: a saved memory's photos are never part of this.
        const photos = await client.query<{ file_name: string }>(
          'DELETE FROM photos WHERE conversation_id = ANY($1::text[]) AND memory_id IS NULL RETURNING file_name',
          [ids],
        );
        fileNames.push(...photos.rows.map((row) => row.file_name));
        await client.query('DELETE FROM turn_keys WHERE conversation_id = ANY($1::text[])', [ids]);
        // Their ids are remembered, so a later turn on one is told it is gone rather than starting anew.
        await client.query(
          'INSERT INTO swept_conversations (id, user_id) SELECT id, user_id FROM conversations WHERE id = ANY($1::text[]) AND memory_id IS NULL ON CONFLICT (id) DO NOTHING',
          [ids],
        );
        await client.query(
          'DELETE FROM conversations WHERE id = ANY($1::text[]) AND memory_id IS NULL',
          [ids],
        );
      }
      // Claims never answered: their attempt died with its instance (a finished one lets go).
      await client.query('DELETE FROM turn_keys WHERE answer IS NULL AND claimed_at < $1', [
        before,
      ]);
      // Photos left with neither a conversation nor a memory.
      const loose = await client.query<{ file_name: string }>(
        'DELETE FROM photos WHERE conversation_id IS NULL AND memory_id IS NULL AND created_at < $1 RETURNING file_name',
        [before],
      );
      fileNames.push(...loose.rows.map((row) => row.file_name));
      return { conversations: ids.length, fileNames };
    });
  }

  async heldPhotoIds(photoIds: string[]): Promise<Set<string>> {
    if (photoIds.length === 0) return new Set();
    const held = await rows<{ id: string }>(
      this.pool,
      // A photo is held by a memory or a turn, or by what a member added to a memory.
      'SELECT id FROM photos WHERE id = ANY($1::text[]) UNION ALL SELECT id FROM addition_photos WHERE id = ANY($1::text[])',
      [photoIds],
    );
    return new Set(held.map((row) => row.id));
  }
}
