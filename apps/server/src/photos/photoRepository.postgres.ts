/*
 * Reads one photo row by id through the Postgres pool, binding the id as $1 so it never becomes
 * SQL text.
 */
import { one, type Pool } from '../db/postgres.ts';
import type { PhotoRepository, PhotoRow } from './photoRepository.ts';

export class PostgresPhotoRepository implements PhotoRepository {
  constructor(private readonly pool: Pool) {}

  find(id: string): Promise<PhotoRow | undefined> {
    return one<PhotoRow>(
      this.pool,
      'SELECT id, user_id, mime_type, byte_size, file_name FROM photos WHERE id = $1',
      [id],
    );
  }
}
