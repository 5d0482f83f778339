/*
 * Checks the stored session against an in-memory storage whose writes can be made to fail. The
 * cases cover when listeners hear of a change, how the expiry mark is set and consumed, and what
 * counts as a session. Notifications run in a microtask after the writes, so the tests yield
 * before judging what listeners saw.
 */
import { SessionService } from './sessionService';
import type { TokenStorage } from './tokenStorage';

/**
 * Exposes the map so that tests can plant or inspect tokens without going through the service.
 */
function memoryStorage(): TokenStorage & { values: Map<string, string>; failWrites: boolean } {
  const values = new Map<string, string>();
  const storage = {
    values,
    failWrites: false,
    getItem: async (key: string) => values.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      // The flag is read from the object at each call, so a test can switch failures on midway;
      // reads keep working.
      if (storage.failWrites) throw new Error('disk full');
      values.set(key, value);
    },
    deleteItem: async (key: string) => {
      if (storage.failWrites) throw new Error('disk full');
      values.delete(key);
    },
  };
  return storage;
}

describe('SessionService', () => {
  it('notifies each listener once, after both tokens can be read back', async () => {
    const storage = memoryStorage();
    const session = new SessionService(storage);
    // Each notification records what is stored at that moment, so one entry with both tokens
    // proves a single call made after the second write.
    const seen: (string | null)[][] = [];
    session.addListener(() => {
      seen.push([
        storage.values.get('access_token') ?? null,
        storage.values.get('refresh_token') ?? null,
      ]);
    });
    const saving = session.saveTokens('a1', 'r1');
    expect(seen).toEqual([]);
    await saving;
    await Promise.resolve();
    expect(seen).toEqual([['a1', 'r1']]);
  });

  it('keeps the expiry mark as the clear calls say', async () => {
    const session = new SessionService(memoryStorage());
    await session.saveTokens('a', 'r');
    await session.clearSession({ dueToExpiry: true });
    // Reading the mark also resets it, which is why the second call answers false.
    expect(session.consumeWasExpired()).toBe(true);
    expect(session.consumeWasExpired()).toBe(false);

    await session.saveTokens('a', 'r');
    await session.clearSession({ dueToExpiry: true });
    await session.saveTokens('a', 'r'); // saving leaves the mark alone
    // A clear without dueToExpiry overwrites the unread mark with false, so a deliberate sign-out
    // hides an earlier expiry.
    await session.clearSession();
    expect(session.consumeWasExpired()).toBe(false);

    await session.clearSession({ dueToExpiry: true });
    await session.saveTokens('a', 'r');
    await session.clearSession({ dueToExpiry: true });
    await session.saveTokens('a', 'r');
    expect(session.consumeWasExpired()).toBe(true);
  });

  it('never marks as expired a session that did not exist (a refused sign-in)', async () => {
    const storage = memoryStorage();
    const session = new SessionService(storage);
    // A refresh token alone is no session, so the clear leaves the mark false, yet it still
    // deletes the stray token.
    storage.values.set('refresh_token', 'stray');
    await session.clearSession({ dueToExpiry: true });
    expect(session.consumeWasExpired()).toBe(false);
    expect(storage.values.size).toBe(0);
  });

  it('counts an empty access token as a session and ignores the refresh token', async () => {
    const storage = memoryStorage();
    const session = new SessionService(storage);
    expect(await session.hasSession()).toBe(false);
    storage.values.set('refresh_token', 'r');
    expect(await session.hasSession()).toBe(false);
    // The check is for null, not for truthiness, so an empty token that is stored still counts.
    storage.values.set('access_token', '');
    expect(await session.hasSession()).toBe(true);
  });

  it('notifies nobody and keeps the mark when the storage fails', async () => {
    const storage = memoryStorage();
    const session = new SessionService(storage);
    await session.saveTokens('a', 'r');
    await session.clearSession({ dueToExpiry: true });
    // Lets pending notifications from the setup run before the listener is added, or they could be
    // counted against it.
    await Promise.resolve();
    const listener = jest.fn();
    session.addListener(listener);
    storage.failWrites = true;
    await expect(session.saveTokens('a', 'r')).rejects.toThrow('disk full');
    await expect(session.clearSession()).rejects.toThrow('disk full');
    await Promise.resolve();
    expect(listener).not.toHaveBeenCalled();
    // The failed delete throws before the mark is reassigned, so the true set by the earlier
    // expiry is still there.
    expect(session.consumeWasExpired()).toBe(true);
  });
});
