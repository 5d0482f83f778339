import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyBaseLogger } from 'fastify';

export interface OutageDeps {
  /** A cheap query; it succeeding means requests can reach the database again. */
  probe: () => Promise<unknown>;
  log: FastifyBaseLogger;
  /** Pause between two probes while the database is out of reach. */
  retryMs: number;
}

/**
 * Notes a database out of reach once per outage instead of once per request: the first 503 logs
 * a line, the later ones are only counted, and a probe every `retryMs` logs one more line when the
 * database answers again. A stack for each refused request filled megabytes in seconds.
 */
export class DatabaseOutage {
  private startedAt: number | undefined;
  private refused = 0;
  private readonly stopping = new AbortController();

  constructor(private readonly deps: OutageDeps) {}

  /** A request was answered 503 because of `error`. */
  refusedOne(error: Error): void {
    this.refused++;
    if (this.startedAt !== undefined || this.stopping.signal.aborted) return;
    this.startedAt = performance.now();
    const code = (error as { code?: unknown }).code;
    this.deps.log.error(
      { reason: error.message, ...(typeof code === 'string' ? { code } : {}) },
      'database unavailable; requests are answered 503 until it is back',
    );
    void this.watch();
  }

  private async watch(): Promise<void> {
    const { signal } = this.stopping;
    while (!signal.aborted) {
      try {
        await sleep(this.deps.retryMs, undefined, { signal, ref: false });
        await this.deps.probe();
      } catch {
        continue;
      }
      this.deps.log.info(
        {
          downForMs: Math.round(performance.now() - this.startedAt!),
          refusedRequests: this.refused,
        },
        'database available again',
      );
      this.startedAt = undefined;
      this.refused = 0;
      return;
    }
  }

  /** Ends the probing; a probe under way fails once the pool is closed. */
  stop(): void {
    this.stopping.abort();
  }
}
