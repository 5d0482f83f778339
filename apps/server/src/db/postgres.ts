import pg from 'pg';
import { markMayHaveCommitted } from './commitOutcome.ts';
import { postgresMigrations } from './postgresMigrations.ts';

export type Pool = pg.Pool;
export type Queryable = pg.Pool | pg.PoolClient;

// 64-bit integers (counts, millisecond times) come back as numbers: every one stays below 2^53.
const types: { getTypeParser: typeof pg.types.getTypeParser } = {
  getTypeParser: (oid, format) =>
    oid === pg.types.builtins.INT8
      ? (value: string) => Number(value)
      : (pg.types.getTypeParser(oid, format) as unknown),
};

/** The database could not be reached when the server started. */
export class DatabaseUnreachableError extends Error {}

// One key for every Nivora database: migrations never run twice at once, whichever instance starts.
const migrationLock = 0x6e6976; // "niv"

/** Where a postgres:// address points, without its password, for messages. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname}:${parsed.port || 5432}${parsed.pathname}`;
  } catch {
    return 'the configured address';
  }
}

/** A pool on the server, checked and migrated. */
export async function openPostgres(
  url: string,
  log: (message: string) => void = () => {},
): Promise<Pool> {
  const pool = new pg.Pool({
    connectionString: url,
    types,
    max: 10,
    // A lost server fails the request in seconds instead of leaving it waiting.
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 30_000,
    keepAlive: true,
  });
  // An idle connection dropped by the server must not end the process; the pool makes a new one.
  pool.on('error', (error) => log(`database connection lost: ${error.message}`));
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end().catch(() => undefined);
    if (isUnavailable(error)) {
      throw new DatabaseUnreachableError(
        `Cannot reach the PostgreSQL server at ${describeUrl(url)}: ${(error as Error).message || (error as { code?: string }).code}`,
      );
    }
    throw error;
  }
  return pool;
}

/** Applies the migrations not yet applied, under a lock that other instances wait on. */
export function migrate(pool: Pool): Promise<number> {
  return withClient(pool, async (client) => {
    let applied = 0;
    await client.query('SELECT pg_advisory_lock($1)', [migrationLock]);
    try {
      await client.query(
        'CREATE TABLE IF NOT EXISTS nivora_migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
      );
      const { rows } = await client.query<{ version: number | null }>(
        'SELECT max(version) AS version FROM nivora_migrations',
      );
      for (let version = rows[0]?.version ?? 0; version < postgresMigrations.length; version++) {
        await client.query('BEGIN');
        try {
          const step = postgresMigrations[version]!;
          await (typeof step === 'string' ? client.query(step) : step(client));
          await client.query('INSERT INTO nivora_migrations (version) VALUES ($1)', [version + 1]);
          await client.query('COMMIT');
          applied++;
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [migrationLock]);
    }
    return applied;
  });
}

export async function rows<T>(db: Queryable, sql: string, params: unknown[] = []): Promise<T[]> {
  return (await db.query(sql, params)).rows as T[];
}

export async function one<T>(
  db: Queryable,
  sql: string,
  params: unknown[] = [],
): Promise<T | undefined> {
  return (await db.query(sql, params)).rows[0] as T | undefined;
}

/**
 * Lends one connection to `work`. A connection the server cuts while it is lent reports an error
 * event besides failing its query; it is caught here (else it would end the process) and the
 * connection is dropped instead of going back to the pool.
 */
export async function withClient<T>(
  pool: Pool,
  work: (client: pg.PoolClient, broken: (error: Error) => void) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  let lost: Error | undefined;
  const broken = (error: Error) => (lost ??= error);
  client.on('error', broken);
  try {
    return await work(client, broken);
  } finally {
    client.off('error', broken);
    client.release(lost);
  }
}

/**
 * Runs `work` in one transaction on one connection; a failure before COMMIT rolls all of it back.
 * A COMMIT that fails, or whose answer is lost, may have landed: its error is marked so
 * (`mayHaveCommitted`), unless the server answered it with an error, which rolls back.
 */
export function transaction<T>(
  pool: Pool,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  return withClient(pool, async (client, broken) => {
    let result: T;
    try {
      await client.query('BEGIN');
      result = await work(client);
    } catch (error) {
      // A connection that could not even roll back is dropped, not reused.
      await client.query('ROLLBACK').catch(broken);
      throw error;
    }
    try {
      await client.query('COMMIT');
    } catch (error) {
      if (rolledBack(error)) throw error;
      // The connection's state is unknown: it is dropped, not reused.
      broken(error as Error);
      throw markMayHaveCommitted(error);
    }
    return result;
  });
}

// An ERROR (not FATAL or PANIC) in answer to COMMIT ends the transaction without committing it (a
// deferred check, a serialization failure). A lost connection or a server going down while COMMIT
// runs says nothing of whether it landed.
const rolledBack = (error: unknown) =>
  error instanceof pg.DatabaseError && error.severity === 'ERROR';

const unavailableCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  '57P01',
  '57P02',
  '57P03',
]);

/** Whether an error says the database is out of reach (down, restarting, connection lost). */
export function isUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (unavailableCodes.has(code) || code.startsWith('08')))
    return true;
  if (error instanceof AggregateError) return error.errors.some(isUnavailable);
  return /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/i.test(
    error.message,
  );
}
