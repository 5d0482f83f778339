/*
 * Keeps accounts in PostgreSQL through a shared pool, running each operation as one parameterised
 * statement with no transaction around it. The insert and the lookups ask for the same column
 * list, and what comes back, a row or undefined, goes through toUser, so callers see the same User
 * shape whichever store is behind the interface.
 */
import crypto from 'node:crypto';
import { one, type Pool } from '../db/postgres.ts';
import {
  toUser,
  userColumns,
  type NewUser,
  type User,
  type UserRepository,
  type UserRow,
} from './userRepository.ts';

export class PostgresUserRepository implements UserRepository {
  constructor(private readonly pool: Pool) {}

  async create(user: NewUser, now: Date): Promise<User | undefined> {
    // ON CONFLICT without a target covers every unique constraint of the table: a clash makes
    // RETURNING give no row instead of raising an error.
    const row = await one<UserRow>(
      this.pool,
      `INSERT INTO users (subject, username, password_hash, first_name, last_name, email, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT DO NOTHING RETURNING ${userColumns}`,
      [
        crypto.randomUUID(),
        user.username,
        user.passwordHash,
        user.firstName,
        user.lastName,
        user.email,
        now.toISOString(),
      ],
    );
    return toUser(row);
  }

  async findByUsername(username: string): Promise<User | undefined> {
    return toUser(
      await one<UserRow>(
        this.pool,
        `SELECT ${userColumns} FROM users WHERE nivora_nocase(username) = nivora_nocase($1)`,
        [username],
      ),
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
   * An unknown id updates no row and resolves just like a success.
   */
  async setPasswordHash(userId: number, passwordHash: string): Promise<void> {
    await this.pool.query('UPDATE users SET password_hash = $1 WHERE id = $2', [
      passwordHash,
      userId,
    ]);
  }
}
