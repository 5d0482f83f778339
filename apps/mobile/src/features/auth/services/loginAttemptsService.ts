import AsyncStorage from '@react-native-async-storage/async-storage';

import { isJsonObject } from '@/core/http/contract';

import { formatLocalMoment, parseLocalMoment, systemClock, type Microseconds } from './localMoment';

export const LOGIN_ATTEMPTS_KEY = 'login_attempts';
/** A failure counts while its record's last failure is at most this old (inclusive). */
const FAILURE_WINDOW: Microseconds = 15 * 60 * 1_000_000;
export const BLOCKING_THRESHOLD = 5;

export type PreferencesStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

type AttemptInfo = { fails: number; lastFailAt: Microseconds | null };

const NO_ATTEMPTS: AttemptInfo = { fails: 0, lastFailAt: null };

/**
 * Failed sign-ins per user name, on the device only: 5 within 15 minutes of
 * each other block the name until 15 minutes after the last one. Nothing is
 * kept in memory; every operation reads the stored table afresh.
 */
export class LoginAttemptsService {
  constructor(
    private readonly store: PreferencesStore = AsyncStorage,
    private readonly now: () => Microseconds = systemClock,
  ) {}

  async getFailures(username: string): Promise<number> {
    return (await this.getInfo(username)).fails;
  }

  async isBlocked(username: string): Promise<boolean> {
    return (await this.getFailures(username)) >= BLOCKING_THRESHOLD;
  }

  /** How long the block still lasts, in microseconds; null when the name is not blocked. */
  async remainingBlockTime(username: string): Promise<Microseconds | null> {
    const { fails, lastFailAt } = await this.getInfo(username);
    if (fails < BLOCKING_THRESHOLD || lastFailAt === null) return null;
    const remaining = FAILURE_WINDOW - (this.now() - lastFailAt);
    return remaining < 0 ? null : remaining;
  }

  async registerFailure(username: string): Promise<void> {
    const { fails } = await this.getInfo(username);
    const table = await this.readAll();
    table.set(normalize(username), { fails: fails + 1, lastFailAt: formatLocalMoment(this.now()) });
    await this.writeAll(table);
  }

  async reset(username: string): Promise<void> {
    const table = await this.readAll();
    table.delete(normalize(username));
    await this.writeAll(table);
  }

  // A Map, so a name such as "__proto__" is an ordinary key.
  private async readAll(): Promise<Map<string, unknown>> {
    const text = await this.store.getItem(LOGIN_ATTEMPTS_KEY);
    if (text === null) return new Map();
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return new Map();
    }
    return isJsonObject(decoded) ? new Map(Object.entries(decoded)) : new Map();
  }

  private async getInfo(username: string): Promise<AttemptInfo> {
    const record = (await this.readAll()).get(normalize(username));
    // Records of another shape are never written by the app; they count as none.
    if (!isJsonObject(record)) return NO_ATTEMPTS;
    const fails =
      Number.isSafeInteger(record.fails) && (record.fails as number) > 0
        ? (record.fails as number)
        : 0;
    const lastFailAt = momentOf(record);
    if (lastFailAt === null) return { fails, lastFailAt: null };
    if (this.now() - lastFailAt <= FAILURE_WINDOW) return { fails, lastFailAt };
    return NO_ATTEMPTS;
  }

  /** Every write drops the records that no longer count, of every name. */
  private async writeAll(table: Map<string, unknown>): Promise<void> {
    const now = this.now();
    const kept = [...table].filter(([, record]) => {
      if (!isJsonObject(record)) return false;
      const lastFailAt = momentOf(record);
      return lastFailAt !== null && now - lastFailAt <= FAILURE_WINDOW;
    });
    await this.store.setItem(LOGIN_ATTEMPTS_KEY, JSON.stringify(Object.fromEntries(kept)));
  }
}

function normalize(username: string): string {
  return username.trim().toLowerCase();
}

function momentOf(record: Record<string, unknown>): Microseconds | null {
  return typeof record.lastFailAt === 'string' ? parseLocalMoment(record.lastFailAt) : null;
}
