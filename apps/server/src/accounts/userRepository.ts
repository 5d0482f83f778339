import crypto from 'node:crypto';
import type { Db } from '../db/database.ts';
import { canonicalUsername, usernameKey } from './usernames.ts';

export interface User {
  id: number;
  /**
   * A random UUID given at creation; access tokens carry this, not the numeric id.
   */
  subject: string;
  username: string;
  passwordHash: string;
  firstName: string;
  lastName: string;
  email: string;
}

export interface NewUser {
  username: string;
  passwordHash: string;
  firstName: string;
  lastName: string;
  email: string;
}

export interface UserRow {
  id: number;
  subject: string;
  username: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  email: string;
}

/**
 * Shared by the queries of both stores. A new field needs its column here, in UserRow and in
 * toUser, or it arrives as undefined.
 */
export const userColumns = 'id, subject, username, password_hash, first_name, last_name, email';

/**
 * Accounts, by user name, subject and id. A name is found by its folded key (`usernameKey`); a
 * stored name equal to the one typed (ASCII letters without case, as names were compared before
 * they had keys) comes first, so two older accounts whose names fold alike both keep signing in.
 */
export interface UserRepository {
  /** Gives undefined when the user name, or its folded key, is taken. */
  create(user: NewUser, now: Date): Promise<User | undefined>;
  findByUsername(username: string): Promise<User | undefined>;
  /**
   * Gives accounts made before names had keys their key; gives back the user names left without
   * one because an older account holds their key.
   */
  fillUsernameKeys(): Promise<string[]>;
  findBySubject(subject: string): Promise<User | undefined>;
  findById(id: number): Promise<User | undefined>;
  setPasswordHash(userId: number, passwordHash: string): Promise<void>;
}

export function toUser(row: UserRow | undefined): User | undefined {
  if (!row) return undefined;
  return {
    id: row.id,
    subject: row.subject,
    username: row.username,
    passwordHash: row.password_hash,
    firstName: row.first_name,
    lastName: row.last_name,
    email: row.email,
  };
}

/** Runs `fill` for each account without a key; a key another account holds leaves it without. */
export async function fillKeys(
  rows: Array<{ id: number; username: string }>,
  fill: (id: number, key: string) => Promise<unknown>,
  isTaken: (error: unknown) => boolean,
): Promise<string[]> {
  const left: string[] = [];
  for (const row of rows) {
    try {
      await fill(row.id, usernameKey(row.username));
    } catch (error) {
      if (!isTaken(error)) throw error;
      left.push(row.username);
    }
  }
  return left;
}

export class SqliteUserRepository implements UserRepository {
  private readonly insertStmt;
  private readonly byUsername;
  private readonly keyless;
  private readonly setKey;
  private readonly bySubject;
  private readonly byId;
  private readonly updateHash;

  constructor(db: Db) {
    this.insertStmt = db.prepare<[string, string, string, string, string, string, string, string]>(
      `INSERT INTO users (subject, username, username_key, password_hash, first_name, last_name, email, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING ${userColumns}`,
    );
    // The column's NOCASE collation compares the typed name as before.
    this.byUsername = db.prepare<[string, string, string], UserRow>(
      `SELECT ${userColumns} FROM users WHERE username = ? OR username_key = ?
       ORDER BY username = ? DESC LIMIT 1`,
    );
    this.keyless = db.prepare<[], { id: number; username: string }>(
      'SELECT id, username FROM users WHERE username_key IS NULL ORDER BY id',
    );
    this.setKey = db.prepare<[string, number]>(
      'UPDATE users SET username_key = ? WHERE id = ? AND username_key IS NULL',
    );
    this.bySubject = db.prepare<[string], UserRow>(
      `SELECT ${userColumns} FROM users WHERE subject = ?`,
    );
    this.byId = db.prepare<[number], UserRow>(`SELECT ${userColumns} FROM users WHERE id = ?`);
    this.updateHash = db.prepare<[string, number]>(
      'UPDATE users SET password_hash = ? WHERE id = ?',
    );
  }

  async create(user: NewUser, now: Date): Promise<User | undefined> {
    const row = this.insertStmt.get(
      crypto.randomUUID(),
      user.username,
      usernameKey(user.username),
      user.passwordHash,
      user.firstName,
      user.lastName,
      user.email,
      now.toISOString(),
    ) as UserRow | undefined;
    return toUser(row);
  }

  async findByUsername(username: string): Promise<User | undefined> {
    const typed = canonicalUsername(username);
    return toUser(this.byUsername.get(typed, usernameKey(typed), typed));
  }

  fillUsernameKeys(): Promise<string[]> {
    return fillKeys(
      this.keyless.all(),
      async (id, key) => this.setKey.run(key, id),
      (error) => (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE',
    );
  }

  async findBySubject(subject: string): Promise<User | undefined> {
    return toUser(this.bySubject.get(subject));
  }

  async findById(id: number): Promise<User | undefined> {
    return toUser(this.byId.get(id));
  }

  /**
   * An unknown id changes nothing and is not reported.
   */
  async setPasswordHash(userId: number, passwordHash: string): Promise<void> {
    this.updateHash.run(passwordHash, userId);
  }
}
