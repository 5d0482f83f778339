import { TokenMembers } from '../http/contract';
import { secureTokenStorage, type TokenStorage } from './tokenStorage';

type Listener = () => void;

/** The stored session: the two tokens, the expiry mark and change listeners. */
export class SessionService {
  private wasExpired = false;
  private listeners: Listener[] = [];

  constructor(private readonly storage: TokenStorage = secureTokenStorage) {}

  /**
   * With `announce: false` the listeners (the router) hear nothing until
   * `announce()`: a sign-in is not one until its profile has been read.
   */
  async saveTokens(
    accessToken: string,
    refreshToken: string,
    { announce = true } = {},
  ): Promise<void> {
    await this.storage.setItem(TokenMembers.accessToken, accessToken);
    await this.storage.setItem(TokenMembers.refreshToken, refreshToken);
    if (announce) this.notify();
  }

  announce(): void {
    this.notify();
  }

  getAccessToken(): Promise<string | null> {
    return this.storage.getItem(TokenMembers.accessToken);
  }

  getRefreshToken(): Promise<string | null> {
    return this.storage.getItem(TokenMembers.refreshToken);
  }

  async hasSession(): Promise<boolean> {
    return (await this.getAccessToken()) !== null;
  }

  async clearSession({ dueToExpiry = false }: { dueToExpiry?: boolean } = {}): Promise<void> {
    // Only a session that existed can expire: a refused sign-in clears an empty store.
    const existed = dueToExpiry && (await this.hasSession());
    await this.storage.deleteItem(TokenMembers.accessToken);
    await this.storage.deleteItem(TokenMembers.refreshToken);
    this.wasExpired = existed;
    this.notify();
  }

  /** Whether the last session ended by expiry; answers true only once. */
  consumeWasExpired(): boolean {
    const wasExpired = this.wasExpired;
    this.wasExpired = false;
    return wasExpired;
  }

  addListener(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  // Deferred so listeners always see the new stored state, never run inside the write.
  private notify(): void {
    queueMicrotask(() => {
      for (const listener of [...this.listeners]) listener();
    });
  }
}
