import type { PendingPhoto } from '@/shared/photos/pendingPhoto';

import type { OutboxEntry, OutboxPhoto } from '../models/outboxEntry';

/** Where the outbox keeps its entries on the device, across closing the app and restarting it. */
export interface OutboxStore {
  /** Every entry, of every account, in the order written. */
  list(): Promise<OutboxEntry[]>;
  /** The place after the last entry ever written. */
  nextPosition(): Promise<number>;
  /** Writes the entry as it is now (a new one, or a change of one). */
  put(entry: OutboxEntry): Promise<void>;
  remove(id: string): Promise<void>;
}

/** The outbox's own copies of the photos, so a photo deleted from the gallery still arrives. */
export interface PhotoKeeper {
  /** Copies a picked photo into the app's storage. */
  keep(photo: PendingPhoto): Promise<OutboxPhoto>;
  /** The copies as photos to draw and to send. */
  open(photos: readonly OutboxPhoto[]): Promise<PendingPhoto[]>;
  /** Removes copies no entry needs any more; one already gone is no failure. */
  drop(photos: readonly OutboxPhoto[]): Promise<void>;
}

/** Writing failed for lack of room on the device: nothing was kept, and the form keeps what was typed. */
export class StorageFull extends Error {
  constructor(cause?: unknown) {
    super('The device has no room left', { cause });
  }
}

const FULL = /ENOSPC|no space left|SQLITE_FULL|database or disk is full|quota/i;

/** Whether a failure of the device's storage says it is full. */
export function isStorageFull(error: unknown): boolean {
  if (error instanceof StorageFull) return true;
  if (!(error instanceof Error)) return false;
  return (
    error.name === 'QuotaExceededError' ||
    FULL.test(`${error.message} ${String((error as { code?: unknown }).code ?? '')}`)
  );
}
