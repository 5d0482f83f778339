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

  async unsavedBytes(userId: number): Promise<number> {
    const row = await one<{ bytes: string }>(
      this.pool,
      'SELECT coalesce(sum(byte_size), 0) AS bytes FROM photos WHERE user_id = $1 AND memory_id IS NULL',
      [userId],
    );
    return Number(row?.bytes ?? 0);
  }
}
