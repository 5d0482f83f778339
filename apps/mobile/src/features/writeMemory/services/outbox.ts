import { Cubit } from '@/core/state/cubit';
import type { SessionService } from '@/core/services/sessionService';
import type { MemoryChanges } from '@/features/memories/services/memoryChanges';
import type { PendingPhoto } from '@/shared/photos/pendingPhoto';

import { accountOfToken } from '../models/accountOfToken';
import {
  nextEntry,
  type OutboxEntry,
  type OutboxEvent,
  type OutboxPhoto,
  type WrittenMemory,
} from '../models/outboxEntry';
import { retryDelay } from '../models/retryDelay';
import type { DraftPhoto } from '../models/writtenDraft';
import type { Connectivity } from './connectivity';
import type { MemoryWriteService } from './memoryWriteService';
import type { OutboxStore, PhotoKeeper } from './outboxStorage';

/** What the outbox holds now, and for whom it may send. */
export type OutboxSnapshot = {
  /** Until the store is read, nothing is known to wait. */
  readonly ready: boolean;
  /** The signed-in account, or null when nobody is signed in. */
  readonly account: string | null;
  /** Every entry of every account, in the order written. */
  readonly entries: readonly OutboxEntry[];
  /** Each kept photo as it is drawn and sent, by its id. */
  readonly photos: ReadonlyMap<string, PendingPhoto>;
};

export type Timers = {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
};

export type OutboxDeps = {
  openStore: () => Promise<OutboxStore>;
  keeper: PhotoKeeper;
  sender: Pick<MemoryWriteService, 'send'>;
  session: Pick<SessionService, 'getAccessToken' | 'addListener'>;
  connectivity: Connectivity;
  changes: Pick<MemoryChanges, 'announce'>;
  newKey: () => string;
  timers?: Timers;
};

const systemTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** No account is signed in: there is nobody to write for. */
class NobodySignedIn extends Error {
  constructor() {
    super('Nobody is signed in');
  }
}

/**
 * Written memories on their way to the backend: kept on the device first (entries and photo
 * copies), then sent one at a time in the order written, each under its own key, only for the
 * account that wrote it. It sends on start, after each change, when the connection comes back,
 * and after a growing wait while the backend cannot be reached.
 */
export class Outbox extends Cubit<OutboxSnapshot> {
  private store?: Promise<OutboxStore>;
  private started?: Promise<void>;
  private draining?: Promise<void>;
  private drainAgain = false;
  private failures = 0;
  private retry: unknown;
  private readonly timers: Timers;
  private readonly stops: (() => void)[] = [];

  constructor(private readonly deps: OutboxDeps) {
    super({ ready: false, account: null, entries: [], photos: new Map() });
    this.timers = deps.timers ?? systemTimers;
  }

  /** Reads what waits from the store and starts sending; once, however often it is called. */
  start(): Promise<void> {
    this.started ??= this.load();
    return this.started;
  }

  override close(): void {
    this.stops.forEach((stop) => stop());
    if (this.retry !== undefined) this.timers.clear(this.retry);
    super.close();
  }

  /** Entries of `account` not sent yet. */
  waitingFor(account: string | null): OutboxEntry[] {
    return account === null ? [] : this.state.entries.filter((e) => e.accountId === account);
  }

  /** Keeps a written memory, with copies of its photos, for the signed-in account. */
  async save(memory: WrittenMemory, picked: readonly PendingPhoto[]): Promise<OutboxEntry> {
    await this.start();
    const account = await this.currentAccount();
    if (account === null) throw new NobodySignedIn();
    const store = await this.openStore();
    const photos = await this.keepAll(picked);
    let entry: OutboxEntry;
    try {
      entry = {
        id: this.deps.newKey(),
        position: await store.nextPosition(),
        accountId: account,
        key: this.deps.newKey(),
        memory,
        photos,
        state: 'waiting',
        attempts: 0,
      };
      await store.put(entry);
    } catch (error) {
      await this.deps.keeper.drop(photos);
      throw error;
    }
    await this.publish({ entries: [...this.state.entries, entry] }, photos);
    this.drainSoon();
    return entry;
  }

  /** Changes a memory that waits or was refused; a refused one is sent again. */
  async edit(id: string, memory: WrittenMemory, photos: readonly DraftPhoto[]): Promise<void> {
    await this.start();
    if (!this.find(id)) return;
    const added = await this.keepAll(
      photos.flatMap((photo) => (photo.kind === 'new' ? [photo.photo] : [])),
    );
    // As it is after the copies: it may have been sent, or be on its way, meanwhile.
    const entry = this.find(id);
    if (!entry) {
      await this.deps.keeper.drop(added);
      return;
    }
    let next: OutboxEntry;
    let fresh = 0;
    const chosen = photos.map((photo) =>
      photo.kind === 'kept' ? photo.photo : (added[fresh++] as OutboxPhoto),
    );
    try {
      // An edit always leaves an entry: it waits to be sent again.
      next = nextEntry(entry, {
        kind: 'edited',
        memory,
        photos: chosen,
        newKey: this.deps.newKey(),
      })!;
      await this.write(next);
    } catch (error) {
      await this.deps.keeper.drop(added);
      throw error;
    }
    const kept = new Set(chosen.map((photo) => photo.id));
    await this.deps.keeper.drop(entry.photos.filter((photo) => !kept.has(photo.id)));
    await this.publish({ entries: this.replaced(entry.id, next) }, added);
    this.drainSoon();
  }

  /** Deletes a memory before it is sent, with its photo copies. */
  async remove(id: string): Promise<void> {
    await this.start();
    const entry = this.find(id);
    if (!entry) return;
    nextEntry(entry, { kind: 'deleted' });
    await (await this.openStore()).remove(id);
    await this.deps.keeper.drop(entry.photos);
    await this.publish({ entries: this.replaced(id, null) });
  }

  /** Drops every entry of an account that was closed; gives how many were dropped. */
  async dropAccount(account: string): Promise<number> {
    await this.start();
    const store = await this.openStore();
    const dropped = this.state.entries.filter((entry) => entry.accountId === account);
    for (const entry of dropped) {
      await store.remove(entry.id);
      await this.deps.keeper.drop(entry.photos);
    }
    await this.publish({ entries: this.state.entries.filter((e) => e.accountId !== account) });
    return dropped.length;
  }

  /**
   * Sends what waits for the signed-in account, in order, one at a time. A call while sending
   * makes the run go round once more, so nothing saved meanwhile is left behind.
   */
  drain(): Promise<void> {
    if (this.draining) {
      this.drainAgain = true;
      return this.draining;
    }
    this.draining = (async () => {
      try {
        let reached: boolean;
        do {
          this.drainAgain = false;
          reached = await this.drainOnce();
          // Out of reach, the rest waits for the next try in order, whatever came in meanwhile.
        } while (this.drainAgain && reached && !this.isClosed);
      } finally {
        this.draining = undefined;
      }
    })();
    return this.draining;
  }

  private drainSoon(): void {
    void this.drain().catch(() => undefined);
  }

  private async load(): Promise<void> {
    const store = await this.openStore();
    const entries: OutboxEntry[] = [];
    for (const stored of await store.list()) {
      // Stopped while it was on its way: sent again, under the same key.
      const entry = nextEntry(stored, { kind: 'restarted' })!;
      if (entry !== stored) await store.put(entry);
      entries.push(entry);
    }
    await this.publish(
      { entries, ready: true, account: await this.currentAccount() },
      entries.flatMap((entry) => entry.photos),
    );
    this.stops.push(
      this.deps.session.addListener(() => void this.accountChanged()),
      this.deps.connectivity.onConnected(() => {
        this.failures = 0;
        this.drainSoon();
      }),
    );
    this.drainSoon();
  }

  private async accountChanged(): Promise<void> {
    const account = await this.currentAccount();
    if (account === this.state.account || this.isClosed) return;
    await this.publish({ account });
    this.failures = 0;
    this.drainSoon();
  }

  /** One round over what waits; false when the backend could not be reached. */
  private async drainOnce(): Promise<boolean> {
    await this.start();
    const account = await this.currentAccount();
    if (account !== this.state.account) await this.publish({ account });
    if (account === null) return true;
    for (const waiting of this.state.entries) {
      if (this.isClosed) return true;
      const entry = this.find(waiting.id);
      if (!entry || entry.accountId !== account || entry.state !== 'waiting') continue;
      // Another account signed in meanwhile: what is left waits for its own.
      if ((await this.currentAccount()) !== account) return true;
      if (!(await this.attempt(entry))) {
        this.retryLater();
        return false;
      }
    }
    this.failures = 0;
    return true;
  }

  /** One attempt; false when the backend could not be reached and the rest must wait. */
  private async attempt(entry: OutboxEntry): Promise<boolean> {
    const sending = await this.apply(entry, { kind: 'send' });
    if (!sending) return true;
    let event: OutboxEvent;
    let photos: PendingPhoto[] | undefined;
    try {
      photos = await this.deps.keeper.open(sending.photos);
    } catch {
      event = { kind: 'refused', reason: { photoUnreadable: true } };
    }
    if (photos) {
      const outcome = await this.deps.sender
        .send(sending, photos)
        .catch(() => ({ kind: 'unreachable' }) as const);
      switch (outcome.kind) {
        case 'sent':
          await this.apply(sending, { kind: 'sent' });
          await this.deps.keeper.drop(sending.photos);
          this.deps.changes.announce({ id: outcome.memory.id, memory: outcome.memory });
          return true;
        case 'refused':
          event = { kind: 'refused', reason: { message: outcome.reason } };
          break;
        case 'unreachable':
        case 'signedOut':
          await this.apply(sending, { kind: 'unreachable' });
          return false;
      }
    }
    await this.apply(sending, event!);
    return true;
  }

  private retryLater(): void {
    if (this.isClosed) return;
    this.failures++;
    if (this.retry !== undefined) this.timers.clear(this.retry);
    this.retry = this.timers.set(() => {
      this.retry = undefined;
      this.drainSoon();
    }, retryDelay(this.failures));
  }

  /** The entry after `event`, written to the store and published; null once it left. */
  private async apply(entry: OutboxEntry, event: OutboxEvent): Promise<OutboxEntry | null> {
    // As it is now: an edit or a delete may have come in while this one was awaited.
    const current = this.find(entry.id);
    if (!current) return null;
    const next = nextEntry(current, event);
    if (next === current) return current;
    if (next) await this.write(next);
    else await (await this.openStore()).remove(entry.id);
    await this.publish({ entries: this.replaced(entry.id, next) });
    return next;
  }

  private async write(entry: OutboxEntry): Promise<void> {
    await (await this.openStore()).put(entry);
  }

  private async keepAll(picked: readonly PendingPhoto[]): Promise<OutboxPhoto[]> {
    const kept: OutboxPhoto[] = [];
    try {
      for (const photo of picked) kept.push(await this.deps.keeper.keep(photo));
    } catch (error) {
      await this.deps.keeper.drop(kept);
      throw error;
    }
    return kept;
  }

  private find(id: string): OutboxEntry | undefined {
    return this.state.entries.find((entry) => entry.id === id);
  }

  private replaced(id: string, next: OutboxEntry | null): OutboxEntry[] {
    return this.state.entries.flatMap((entry) => (entry.id !== id ? [entry] : next ? [next] : []));
  }

  /** Publishes a new snapshot; photos newly kept are opened for drawing first. */
  private async publish(
    change: Partial<OutboxSnapshot>,
    opened: readonly OutboxPhoto[] = [],
  ): Promise<void> {
    let photos = this.state.photos;
    if (opened.length > 0) {
      const copies = await this.deps.keeper.open(opened).catch(() => [] as PendingPhoto[]);
      const next = new Map(photos);
      copies.forEach((copy, index) => next.set(opened[index].id, copy));
      photos = next;
    }
    this.emit({ ...this.state, ...change, photos });
  }

  private openStore(): Promise<OutboxStore> {
    this.store ??= this.deps.openStore();
    return this.store;
  }

  /** The signed-in account, as the outbox names it. */
  async currentAccount(): Promise<string | null> {
    return accountOfToken(await this.deps.session.getAccessToken());
  }
}
