import type { OutboxEntry } from '../models/outboxEntry';
import { StorageFull, isStorageFull, type OutboxStore } from './outboxStorage';

/*
 * The web build keeps the outbox in IndexedDB: the browser's SQLite needs the page isolated from
 * other origins (SharedArrayBuffer), which would stop it showing the backend's photos. The entries
 * and the photos' bytes live in one database of the origin's own.
 */
const DATABASE = 'nivora-outbox';
export const ENTRIES = 'entries';
export const PHOTOS = 'photos';

let opened: Promise<IDBDatabase> | undefined;

/** The outbox's database, opened once per page. */
export function outboxDatabase(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(ENTRIES, { keyPath: 'id' });
      request.result.createObjectStore(PHOTOS);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The outbox could not be opened'));
  });
  return opened;
}

/** Runs one request in its own transaction and waits until that transaction is durable. */
export async function inStore<T>(
  store: string,
  mode: IDBTransactionMode,
  work: (objects: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await outboxDatabase();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(store, mode, { durability: 'strict' });
    const request = work(transaction.objectStore(store));
    const fail = () => {
      const error =
        transaction.error ?? request.error ?? new Error('The outbox could not be written');
      reject(isStorageFull(error) ? new StorageFull(error) : error);
    };
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = fail;
    transaction.onabort = fail;
  });
}

class IndexedDbOutboxStore implements OutboxStore {
  async list(): Promise<OutboxEntry[]> {
    const entries = await inStore(ENTRIES, 'readonly', (objects) => objects.getAll());
    return (entries as OutboxEntry[]).sort((a, b) => a.position - b.position);
  }

  async nextPosition(): Promise<number> {
    const entries = await this.list();
    return (entries.at(-1)?.position ?? 0) + 1;
  }

  async put(entry: OutboxEntry): Promise<void> {
    await inStore(ENTRIES, 'readwrite', (objects) => objects.put(entry));
  }

  async remove(id: string): Promise<void> {
    await inStore(ENTRIES, 'readwrite', (objects) => objects.delete(id));
  }
}

export const openOutboxStore = async (): Promise<OutboxStore> => new IndexedDbOutboxStore();
