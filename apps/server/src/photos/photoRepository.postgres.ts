/*
 * Looks up photos, checks who may see them and totals unsaved bytes in PostgreSQL; the first two
 * run the statements shared with SQLite, their named parameters turned into positions.
 */
import { one, type Pool } from '../db/postgres.ts';
import { photoStatements, type PhotoRepository, type PhotoRow } from './photoRepository.ts';

// The shared statements name their parameters: the photo is $1, the viewer $2.
const numbered = (sql: string) => sql.replaceAll('@id', '$1').replaceAll('@viewer', '$2');

export class PostgresPhotoRepository implements PhotoRepository {
  constructor(private readonly pool: Pool) {}

  async find(id: string): Promise<PhotoRow | undefined> {
    const row = await one<Omit<PhotoRow, 'addition'> & { addition: number }>(
      this.pool,
      numbered(photoStatements.find),
      [id],
    );
    // The statement marks an addition's photo with 1, others with 0; an unknown id stays
    // undefined.
    return row && { ...row, addition: row.addition === 1 };
  }

  async viewable(photo: PhotoRow, viewerId: number): Promise<boolean> {
    // The two kinds live in separate tables, so the wrong statement would find no row and refuse
    // the viewer.
    const sql = photo.addition ? photoStatements.additionPhoto : photoStatements.memoryPhoto;
    return (await one(this.pool, numbered(sql), [photo.id, viewerId])) !== undefined;
  }

  async unsavedBytes(userId: number): Promise<number> {
    const row = await one<{ bytes: string }>(
      this.pool,
      'SELECT coalesce(sum(byte_size), 0) AS bytes FROM photos WHERE user_id = $1 AND memory_id IS NULL',
      [userId],
    );
    // The driver hands the sum over as text, so "2048" becomes 2048.
    return Number(row?.bytes ?? 0);
  }
}
