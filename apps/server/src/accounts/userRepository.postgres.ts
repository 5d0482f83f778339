/*
 * Keeps accounts in the PostgreSQL `users` table, one statement per call on the shared pool and no
 * transaction. Reads select the same column list and pass through `toUser`, which turns an absent
 * row into undefined. Name keys are computed here before the SQL runs, so the database only
 * compares finished keys.
 */
import crypto from 'node:crypto';
import { one, rows, type Pool } from '../db/postgres.ts';
import {
  fillKeys,
  toUser,
  userColumns,
  type NewUser,
  type User,
  type UserRepository,
  type UserRow,
} from './userRepository.ts';
import { canonicalUsername, usernameKey } from './usernames.ts';

export class PostgresUserRepository implements UserRepository {
  constructor(private readonly pool: Pool) {}

  /**
   * Nothing looks the name up first: the insert itself settles it, so of two sign-ups racing for
   * one name the loser gets no row back, and so undefined, instead of an error.
   */
  async create(user: NewUser, now: Date): Promise<User | undefined> {
    const row = await one<UserRow>(
      this.pool,
      `INSERT INTO users (subject, username, username_key, password_hash, first_name, last_name, email, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8) ON CONFLICT DO NOTHING RETURNING ${userColumns}`,
      [
        crypto.randomUUID(),
        user.username,
        usernameKey(user.username),
        user.passwordHash,
        user.firstName,
        user.lastName,
        user.email,
        now.toISOString(),
      ],
    );
    return toUser(row);
  }

  /**
   * Two rows can match, one by name and one by key. If "JOSÉ" holds the key "josé" and a later
   * "José" has none, typing "José" matches both; true sorts before false under DESC, so the exact
   * "José" wins.
   */
  async findByUsername(username: string): Promise<User | undefined> {
    const typed = canonicalUsername(username);
    return toUser(
      await one<UserRow>(
        this.pool,
        `SELECT ${userColumns} FROM users
          WHERE nivora_nocase(username) = nivora_nocase($1) OR username_key = $2
          ORDER BY nivora_nocase(username) = nivora_nocase($1) DESC LIMIT 1`,
        [typed, usernameKey(typed)],
      ),
    );
  }

  /**
   * Rows go in id order, so when two old names fold alike the lower id gets the key. The other's
   * update fails with 23505, PostgreSQL's unique violation, and its name is returned; any other
   * error stops the run.
   */
  async fillUsernameKeys(): Promise<string[]> {
    const keyless = await rows<{ id: number; username: string }>(
      this.pool,
      'SELECT id, username FROM users WHERE username_key IS NULL ORDER BY id',
    );
    // Instances starting together fill the same rows: the second finds them filled.
    return fillKeys(
      keyless,
      (id, key) =>
        this.pool.query(
          'UPDATE users SET username_key = $1 WHERE id = $2 AND username_key IS NULL',
          [key, id],
        ),
      (error) => (error as { code?: string }).code === '23505',
    );
  }

  async findBySubject(subject: string): Promise<User | undefined> {
    return toUser(
      await one<UserRow>(this.pool, `SELECT ${userColumns} FROM users WHERE subject = $1`, [
        subject,
      ]),
    );
  }

  async findById(id: number): Promise<User | undefined> {
    return toUser(
      await one<UserRow>(this.pool, `SELECT ${userColumns} FROM users WHERE id = $1`, [id]),
    );
  }

  /**
   * An unknown id changes no row and raises no error.
   */
  async setPasswordHash(userId: number, passwordHash: string): Promise<void> {
    await this.pool.query('UPDATE users SET password_hash = $1 WHERE id = $2', [
      passwordHash,
      userId,
    ]);
  }
}
