import { ApiPaths, isJsonObject } from '@/core/http/contract';
import type { ApiClient } from '@/core/http/apiClient';

type Session = { addListener(listener: () => void): () => void };

/**
 * The signed-in person's account id, the one memories and additions name their owner and author
 * by. The circle's answer gives it as "me"; a backend without circles leaves it unknown. Read once
 * per session.
 */
export class ViewerIdentity {
  private known: Promise<number | undefined> | null = null;
  private listeners = new Set<() => void>();

  constructor(
    private readonly apiClient: Pick<ApiClient, 'get'>,
    session?: Session,
  ) {
    session?.addListener(() => {
      this.known = null;
    });
  }

  /** The id as an answer just named it (the author of an addition one wrote). */
  learn(id: number): void {
    this.known = Promise.resolve(id);
    for (const listener of [...this.listeners]) listener();
  }

  /** Returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  id(): Promise<number | undefined> {
    if (!this.known) {
      const reading = this.apiClient.get(ApiPaths.circle).then(idOf);
      // A failed reading is tried again next time.
      reading.catch(() => {
        if (this.known === reading) this.known = null;
      });
      this.known = reading;
    }
    return this.known;
  }
}

function idOf(circle: unknown): number | undefined {
  if (!isJsonObject(circle) || !isJsonObject(circle.me)) return undefined;
  const { id } = circle.me;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : undefined;
}
