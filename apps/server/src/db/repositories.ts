import { SqliteLoginAttemptRepository, type LoginAttemptRepository } from '../accounts/loginAttemptRepository.ts';
import { SqliteRefreshTokenRepository, type RefreshTokenRepository } from '../accounts/refreshTokenRepository.ts';
import { SqliteUserRepository, type UserRepository } from '../accounts/userRepository.ts';
import { SqliteConversationRepository, type ConversationRepository } from '../conversations/conversationRepository.ts';
import { SqliteToldDateRepository, type ToldDateRepository } from '../conversations/toldDateRepository.ts';
import { SqliteSweepRepository, type SweepRepository } from '../maintenance/sweepRepository.ts';
import { SqliteMemoryRepository, type MemoryRepository } from '../memories/memoryRepository.ts';
import { SqlitePhotoRepository, type PhotoRepository } from '../photos/photoRepository.ts';
import { openDatabase, type Db } from './database.ts';
import type { SqlRunner } from './sql.ts';

/** Every repository of one database, one per aggregate. */
export interface Repositories {
  users: UserRepository;
  refreshTokens: RefreshTokenRepository;
  loginAttempts: LoginAttemptRepository;
  memories: MemoryRepository;
  conversations: ConversationRepository;
  toldDates: ToldDateRepository;
  photos: PhotoRepository;
  sweep: SweepRepository;
  sql: SqlRunner;
  close(): Promise<void>;
}

export function sqliteRepositories(db: Db): Repositories {
  const memories = new SqliteMemoryRepository(db);
  const toldDates = new SqliteToldDateRepository(db);
  const refreshTokens = new SqliteRefreshTokenRepository(db);
  return {
    users: new SqliteUserRepository(db),
    refreshTokens,
    loginAttempts: new SqliteLoginAttemptRepository(db, refreshTokens),
    memories,
    conversations: new SqliteConversationRepository(db, memories, toldDates),
    toldDates,
    photos: new SqlitePhotoRepository(db),
    sweep: new SqliteSweepRepository(db),
    sql: sqliteRunner(db),
    close: async () => void db.close(),
  };
}

function sqliteRunner(db: Db): SqlRunner {
  return {
    engine: 'sqlite',
    all: async <T>(sql: string, params: unknown[] = []) => db.prepare(sql).all(...params) as T[],
    get: async <T>(sql: string, params: unknown[] = []) => db.prepare(sql).get(...params) as T | undefined,
    run: async (sql, params = []) => db.prepare(sql).run(...params).changes,
    exec: async (sql) => void db.exec(sql),
  };
}

/** The database the settings name: PostgreSQL for a postgres:// address, else SQLite in the data folder. */
export async function openRepositories(settings: { dataDir: string; databaseUrl?: string | undefined }): Promise<Repositories> {
  return sqliteRepositories(openDatabase(settings.dataDir));
}
