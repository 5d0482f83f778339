/**
 * Plain statements for tests, checks and scripts, whatever the engine. Parameters are written `?`
 * in order; each engine binds them its own way.
 */
export interface SqlRunner {
  readonly engine: 'sqlite' | 'postgres';
  all<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  get<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T | undefined>;
  /** Gives the number of rows changed. */
  run(sql: string, params?: unknown[]): Promise<number>;
  exec(sql: string): Promise<void>;
}
