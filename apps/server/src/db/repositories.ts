/*
 * Builds the full set of repositories over one database, SQLite or PostgreSQL, behind one
 * interface, so callers need not know which engine runs. openRepositories picks the engine from
 * the settings and hands the opened handle or pool to the matching builder. Each builder also
 * wraps that handle or pool in a plain statement runner, whose parameters are written as ? for
 * both engines. Everything built shares the one handle or pool, so closing the set ends database
 * access for all of it.
 */
import { SqliteAccountRepository, type AccountRepository } from '../accounts/accountRepository.ts';
import {
  SqliteLoginAttemptRepository,
  type LoginAttemptRepository,
} from '../accounts/loginAttemptRepository.ts';
import {
  SqliteRefreshTokenRepository,
  type RefreshTokenRepository,
} from '../accounts/refreshTokenRepository.ts';
import { SqliteUserRepository, type UserRepository } from '../accounts/userRepository.ts';
import {
  SqliteAdditionRepository,
  type AdditionRepository,
} from '../additions/additionRepository.ts';
import { PostgresAdditionRepository } from '../additions/additionRepository.postgres.ts';
import { SqliteCircleRepository, type CircleRepository } from '../circles/circleRepository.ts';
import { PostgresCircleRepository } from '../circles/circleRepository.postgres.ts';
import {
  SqliteConversationRepository,
  type ConversationRepository,
} from '../conversations/conversationRepository.ts';
import {
  SqliteToldDateRepository,
  type ToldDateRepository,
} from '../conversations/toldDateRepository.ts';
import { SqliteExportRepository, type ExportRepository } from '../export/exportRepository.ts';
import { SqliteSweepRepository, type SweepRepository } from '../maintenance/sweepRepository.ts';
import { SqliteMemoryRepository, type MemoryRepository } from '../memories/memoryRepository.ts';
import { SqlitePhotoRepository, type PhotoRepository } from '../photos/photoRepository.ts';
import { PostgresAccountRepository } from '../accounts/accountRepository.postgres.ts';
import { PostgresLoginAttemptRepository } from '../accounts/loginAttemptRepository.postgres.ts';
import { PostgresRefreshTokenRepository } from '../accounts/refreshTokenRepository.postgres.ts';
import { PostgresUserRepository } from '../accounts/userRepository.postgres.ts';
import { PostgresConversationRepository } from '../conversations/conversationRepository.postgres.ts';
import { PostgresToldDateRepository } from '../conversations/toldDateRepository.postgres.ts';
import { PostgresExportRepository } from '../export/exportRepository.postgres.ts';
import { PostgresSweepRepository } from '../maintenance/sweepRepository.postgres.ts';
import { PostgresMemoryRepository } from '../memories/memoryRepository.postgres.ts';
import { PostgresPhotoRepository } from '../photos/photoRepository.postgres.ts';
import { openDatabase, type Db } from './database.ts';
import { openPostgres, type Pool } from './postgres.ts';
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
  /** Password changes and closing an account. */
  accounts: AccountRepository;
  /** What an export reads. */
  exports: ExportRepository;
  /** Family circles: members, invitations, what new memories start as. */
  circles: CircleRepository;
  /** What members add to the memories shared with them. */
  additions: AdditionRepository;
  sql: SqlRunner;
  /** Refreshes the planner's statistics after a bulk load. */
  optimize(): Promise<void>;
  /**
   * Closes the handle or pool that the members above share; none of them can query afterwards.
   */
  close(): Promise<void>;
}

function sqliteRepositories(db: Db): Repositories {
  // These three are made first because others take them as arguments: conversations needs memories
  // and told dates, login attempts needs refresh tokens. The same instances go into the result, so
  // no second copy is made.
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
    accounts: new SqliteAccountRepository(db),
    exports: new SqliteExportRepository(db),
    circles: new SqliteCircleRepository(db),
    additions: new SqliteAdditionRepository(db),
    sql: sqliteRunner(db),
    optimize: async () => void db.pragma('optimize'),
    close: async () => void db.close(),
  };
}

/**
 * Wraps synchronous statements in promises to fit SqlRunner. SQLite reads ? placeholders itself,
 * so the text passes unchanged and the params are spread in order.
 */
function sqliteRunner(db: Db): SqlRunner {
  return {
    engine: 'sqlite',
    all: async <T>(sql: string, params: unknown[] = []) => db.prepare(sql).all(...params) as T[],
    get: async <T>(sql: string, params: unknown[] = []) =>
      db.prepare(sql).get(...params) as T | undefined,
    run: async (sql, params = []) => db.prepare(sql).run(...params).changes,
    exec: async (sql) => void db.exec(sql),
  };
}

function postgresRepositories(pool: Pool): Repositories {
  return {
    users: new PostgresUserRepository(pool),
    refreshTokens: new PostgresRefreshTokenRepository(pool),
    loginAttempts: new PostgresLoginAttemptRepository(pool),
    memories: new PostgresMemoryRepository(pool),
    conversations: new PostgresConversationRepository(pool),
    toldDates: new PostgresToldDateRepository(pool),
    photos: new PostgresPhotoRepository(pool),
    sweep: new PostgresSweepRepository(pool),
    accounts: new PostgresAccountRepository(pool),
    exports: new PostgresExportRepository(pool),
    circles: new PostgresCircleRepository(pool),
    additions: new PostgresAdditionRepository(pool),
    sql: postgresRunner(pool),
    // Without a table name, ANALYZE covers the current database rather than one table.
    optimize: async () => void (await pool.query('ANALYZE')),
    // Waits for lent connections to come back, so a client that is never released would hold up
    // closing.
    close: () => pool.end(),
  };
}

// "?" placeholders become $1, $2…; the statements given here hold no "?" of their own.
const numbered = (sql: string) => {
  // Counts from 1 again for each statement: a = ? AND b = ? becomes a = $1 AND b = $2, matching
  // the order of params. A function does the replacing because $ has a special meaning in a
  // replacement string.
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

/**
 * Each call goes to the pool by itself and may land on a different connection, so BEGIN in one
 * call and COMMIT in another would not make a transaction.
 */
function postgresRunner(pool: Pool): SqlRunner {
  return {
    engine: 'postgres',
    all: async <T>(sql: string, params: unknown[] = []) =>
      (await pool.query(numbered(sql), params)).rows as T[],
    get: async <T>(sql: string, params: unknown[] = []) =>
      (await pool.query(numbered(sql), params)).rows[0] as T | undefined,
    // pg reports a null rowCount for commands that count no rows, such as CREATE TABLE; that
    // becomes 0.
    run: async (sql, params = []) => (await pool.query(numbered(sql), params)).rowCount ?? 0,
    // Sent without numbering or parameters, so the text may hold several statements separated by
    // semicolons.
    exec: async (sql) => void (await pool.query(sql)),
  };
}

export interface DatabaseSettings {
  dataDir: string;
  /** A postgres:// address; absent, SQLite in the data folder. */
  databaseUrl?: string | undefined;
}

/** The database the settings name: PostgreSQL for a postgres:// address, else SQLite in the data folder. */
export async function openRepositories(
  settings: DatabaseSettings,
  log?: (message: string) => void,
): Promise<Repositories> {
  // An empty address counts as absent. A PostgreSQL server that cannot be reached rejects the
  // call; there is no falling back to SQLite. Migrations are applied before any repository is
  // built on the pool.
  if (settings.databaseUrl)
    return postgresRepositories(await openPostgres(settings.databaseUrl, log));
  return sqliteRepositories(openDatabase(settings.dataDir));
}
