/*
 * Defines the shape of an account for the rest of the code and for the database, and stores
 * accounts in SQLite. The statements are prepared once in the constructor and run synchronously
 * inside async methods, so the same interface also fits a store that really waits. toUser turns
 * rows into User objects and lets undefined through, which is how a missing account or a taken
 * user name reaches the caller.
 */
import crypto from 'node:crypto';
import type { Db } from '../db/database.ts';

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

/** Accounts, by user name (ASCII letters compared without case), subject and id. */
export interface UserRepository {
  /** Gives undefined when the user name is taken. */
  create(user: NewUser, now: Date): Promise<User | undefined>;
  findByUsername(username: string): Promise<User | undefined>;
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

export class SqliteUserRepository implements UserRepository {
  private readonly insertStmt;
  private readonly byUsername;
  private readonly bySubject;
  private readonly byId;
  private readonly updateHash;

  constructor(db: Db) {
    // Just a clash on username is passed over; another violated constraint still throws.
    this.insertStmt = db.prepare<[string, string, string, string, string, string, string]>(
      `INSERT INTO users (subject, username, password_hash, first_name, last_name, email, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT(username) DO NOTHING RETURNING ${userColumns}`,
    );
    // Plain equality: the case rule the interface promises has to come from how the column is
    // declared.
    this.byUsername = db.prepare<[string], UserRow>(
      `SELECT ${userColumns} FROM users WHERE username = ?`,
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
    // RETURNING makes the insert answer with a row, hence get instead of run.
    const row = this.insertStmt.get(
      crypto.randomUUID(),
      user.username,
      user.passwordHash,
      user.firstName,
      user.lastName,
      user.email,
      now.toISOString(),
    ) as UserRow | undefined;
    return toUser(row);
  }

  async findByUsername(username: string): Promise<User | undefined> {
    return toUser(this.byUsername.get(username));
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
