import type { Db } from './database.ts';

interface Pending {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Small writes asked for in the same turn of the event loop, committed in one transaction: with
 * `synchronous = FULL` every commit waits for the disk (about a millisecond) on the one thread
 * that serves every request, so a burst of sign-ins, each writing twice, would be held to the
 * disk's pace however many cores hash their passwords. Each write runs in a savepoint of its own,
 * so one that throws is undone alone and fails alone; each caller's promise settles only once the
 * whole transaction is on disk, as its own commit would have.
 */
export class GroupCommit {
  private pending: Pending[] = [];
  // Inside the batch's transaction this runs its work in a savepoint of its own.
  private readonly inSavepoint: (work: () => unknown) => unknown;

  constructor(private readonly db: Db) {
    this.inSavepoint = db.transaction((work: () => unknown) => work());
  }

  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const count = this.pending.push({
        work,
        resolve: resolve as (value: unknown) => void,
        reject,
      });
      // Whatever arrives while this turn's I/O is handled joins it.
      if (count === 1) setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    const batch = this.pending;
    this.pending = [];
    const outcomes: Array<{ ok: true; value: unknown } | { ok: false; error: unknown }> = [];
    try {
      // Taken for writing before the first read, as each write's own transaction was.
      this.db
        .transaction(() => {
          for (const { work } of batch) {
            try {
              outcomes.push({ ok: true, value: this.inSavepoint(work) });
            } catch (error) {
              outcomes.push({ ok: false, error });
            }
          }
        })
        .immediate();
    } catch (error) {
      for (const { reject } of batch) reject(error);
      return;
    }
    batch.forEach(({ resolve, reject }, i) => {
      const outcome = outcomes[i]!;
      if (outcome.ok) resolve(outcome.value);
      else reject(outcome.error);
    });
  }
}
