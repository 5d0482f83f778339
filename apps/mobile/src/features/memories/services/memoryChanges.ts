import type { MemoryModel } from '../models/memoryModel';

/** A memory that changed: its new version when known, none when it left the library or is unknown. */
export type MemoryChange = { readonly id: number; readonly memory?: MemoryModel };

type Listener = (change: MemoryChange) => void;

/**
 * Tells whatever shows memories (the library, the search, the detail, on this day) that one was
 * edited, deleted or restored, so each shows it as it is now.
 */
export class MemoryChanges {
  private listeners = new Set<Listener>();

  announce(change: MemoryChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }

  /** Returns the unsubscribe function. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
