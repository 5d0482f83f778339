import type { ToldDateChoice } from '@/features/memories/models/toldDateChoice';

/** A photo copied into the app's own storage when its memory was saved. */
export type OutboxPhoto = {
  readonly id: string;
  /** The copy's file in the app's storage (on the web, the id its bytes are kept under). */
  readonly file: string;
  /** The name and type the multipart part carries. */
  readonly name: string;
  readonly type: string;
  readonly size?: number;
};

/** What the person wrote: the words, the told date as chosen, and the day "no date" files under. */
export type WrittenMemory = {
  readonly title: string;
  readonly text: string;
  readonly told: ToldDateChoice;
  /** The day it was written (YYYY-MM-DD): where a memory told by age or without a date is filed. */
  readonly filingDay: string;
};

/** Why a memory was refused: the backend's own words, or a photo this device could not read. */
type Refusal = { readonly message: string } | { readonly photoUnreadable: true };

/**
 * Waiting to be sent (again); on its way now; or refused for good by the backend, with its
 * reason, until the person fixes or deletes it.
 */
type OutboxState = 'waiting' | 'sending' | 'refused';

/** One written memory on the device until the backend has it. */
export type OutboxEntry = {
  readonly id: string;
  /** The order memories are sent in; also how the library names it while it waits. */
  readonly position: number;
  /** The account that wrote it: it is only ever sent for that account. */
  readonly accountId: string;
  /** The Idempotency-Key every attempt carries, so the backend stores it once. */
  readonly key: string;
  readonly memory: WrittenMemory;
  readonly photos: readonly OutboxPhoto[];
  readonly state: OutboxState;
  /** Why it was refused, while refused. */
  readonly reason?: Refusal;
  /** Attempts that did not reach the backend. */
  readonly attempts: number;
};

export type OutboxEvent =
  | { readonly kind: 'send' }
  /** No answer, or an answer that says try later: it waits again, under the same key. */
  | { readonly kind: 'unreachable' }
  | { readonly kind: 'refused'; readonly reason: Refusal }
  | { readonly kind: 'sent' }
  | {
      readonly kind: 'edited';
      readonly memory: WrittenMemory;
      readonly photos: readonly OutboxPhoto[];
      /** The key a refused memory is sent again under: the refused one stored nothing. */
      readonly newKey: string;
    }
  /** The app started again: one that was on its way when it stopped is sent again. */
  | { readonly kind: 'restarted' }
  | { readonly kind: 'deleted' };

/** An edit or a delete while the memory is on its way: it waits for the answer. */
export class EntryBeingSent extends Error {
  constructor() {
    super('The memory is being sent');
  }
}

/**
 * The entry after `event`, or null once it leaves the outbox (sent or deleted). An event that
 * does not apply to the entry's state leaves it as it is. An edited memory that was waiting keeps
 * its key, since an attempt whose answer was lost may have stored it: the backend then says so
 * instead of storing it twice.
 */
export function nextEntry(entry: OutboxEntry, event: OutboxEvent): OutboxEntry | null {
  switch (event.kind) {
    case 'send':
      return entry.state === 'waiting' ? { ...entry, state: 'sending' } : entry;
    case 'unreachable':
      return entry.state === 'sending'
        ? { ...entry, state: 'waiting', attempts: entry.attempts + 1 }
        : entry;
    case 'refused':
      return entry.state === 'sending'
        ? { ...entry, state: 'refused', reason: event.reason }
        : entry;
    case 'sent':
      return entry.state === 'sending' ? null : entry;
    case 'restarted':
      return entry.state === 'sending' ? { ...entry, state: 'waiting' } : entry;
    case 'edited': {
      if (entry.state === 'sending') throw new EntryBeingSent();
      return {
        ...withoutReason(entry),
        memory: event.memory,
        photos: event.photos,
        state: 'waiting',
        key: entry.state === 'refused' ? event.newKey : entry.key,
      };
    }
    case 'deleted':
      if (entry.state === 'sending') throw new EntryBeingSent();
      return null;
  }
}

function withoutReason(entry: OutboxEntry): OutboxEntry {
  const copy = { ...entry };
  delete copy.reason;
  return copy;
}
