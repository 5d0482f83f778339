import fsp from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { LoginLimiter } from '../accounts/loginLimiter.ts';
import type { TokenService } from '../accounts/tokenService.ts';
import type { Clock } from '../clock.ts';
import type { MemoryRepository } from '../memories/memoryRepository.ts';
import type { PhotoStorage } from '../photos/photoStore.ts';
import type { SweepRepository } from './sweepRepository.ts';

export interface SweepOptions {
  /** A conversation never saved and untouched for this long goes, with its photos. */
  abandonedAfterMs: number;
  /**
   * Files younger than this are never orphans: a turn moves its photos into place a moment before
   * the transaction that records them commits.
   */
  fileGraceMs: number;
  /** A memory in the bin this long is removed for good, with its photos. */
  binKeptMs: number;
}

export interface SweepDeps {
  repository: SweepRepository;
  /** The bin's memories past their time, and the keys of photo uploads. */
  memories: Pick<MemoryRepository, 'purgeBinned' | 'forgetPhotoKeys'>;
  store: PhotoStorage;
  photoDir: string;
  tokens: TokenService;
  limiter: LoginLimiter;
  clock: Clock;
  log: FastifyBaseLogger;
}

export interface SweepResult {
  conversations: number;
  /** Memories removed from the bin for good. */
  binned: number;
  photos: number;
  orphanFiles: number;
  tempFiles: number;
  tokenRows: number;
  loginRows: number;
}

const batchSize = 200;
// Photo files looked up in one statement by the orphan scan.
export const orphanBatch = 500;

const photoIdOf = (file: string) => path.basename(file).split('.')[0] ?? '';

/**
 * Removes what nobody can reach any more: conversations never saved and their photos, memories
 * left in the bin past their time with their photos, photo files the database does not know (a
 * kill between moving a file into place and committing), stale temporary files, expired refresh
 * tokens and sign-in counts. Rows go first and files after, so a kill in between leaves only
 * orphan files, which the next sweep finds.
 */
export class Sweeper {
  private running: Promise<SweepResult> | undefined;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly deps: SweepDeps,
    private readonly options: SweepOptions,
  ) {}

  /** One sweep; a call while one runs waits for that one. */
  run(): Promise<SweepResult> {
    this.running ??= this.sweep().finally(() => (this.running = undefined));
    return this.running;
  }

  /** Sweeps now and then every `intervalMs` (never when 0); failures are logged, not thrown. */
  start(intervalMs: number): void {
    const once = () =>
      void this.run().catch((error: unknown) =>
        this.deps.log.error({ err: error }, 'sweep failed'),
      );
    once();
    if (intervalMs > 0) {
      this.timer = setInterval(once, intervalMs);
      this.timer.unref();
    }
  }

  /** Stops the timer and waits for a sweep under way. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.running?.catch(() => undefined);
  }

  private async sweep(): Promise<SweepResult> {
    const empty: SweepResult = {
      conversations: 0,
      binned: 0,
      photos: 0,
      orphanFiles: 0,
      tempFiles: 0,
      tokenRows: 0,
      loginRows: 0,
    };
    const result = await this.deps.repository.exclusively(() => this.sweepOnce());
    if (!result) this.deps.log.info('sweep skipped: another instance is sweeping');
    return result ?? empty;
  }

  private async sweepOnce(): Promise<SweepResult> {
    const { repository, store, tokens, limiter, clock } = this.deps;
    const result: SweepResult = {
      conversations: 0,
      binned: 0,
      photos: 0,
      orphanFiles: 0,
      tempFiles: 0,
      tokenRows: 0,
      loginRows: 0,
    };
    const before = new Date(clock() - this.options.abandonedAfterMs).toISOString();
    for (;;) {
      const batch = await repository.removeAbandoned(before, batchSize);
      await store.remove(batch.fileNames);
      result.conversations += batch.conversations;
      result.photos += batch.fileNames.length;
      if (batch.conversations < batchSize) break;
      // Lets requests in between batches.
      await new Promise((resolve) => setImmediate(resolve));
    }
    const binnedBefore = new Date(clock() - this.options.binKeptMs).toISOString();
    for (;;) {
      const batch = await this.deps.memories.purgeBinned(binnedBefore, batchSize);
      await store.remove(batch.fileNames);
      result.binned += batch.memories;
      result.photos += batch.fileNames.length;
      if (batch.memories < batchSize) break;
      await new Promise((resolve) => setImmediate(resolve));
    }
    // A retried upload comes within the time a conversation is kept unsaved, or not at all.
    await this.deps.memories.forgetPhotoKeys(before);
    result.orphanFiles = await this.removeOrphans();
    result.tempFiles = await this.removeStale(store.tempDir);
    result.tokenRows = await tokens.purge();
    result.loginRows = await limiter.purge();
    this.deps.log.info({ sweep: result }, 'sweep done');
    return result;
  }

  // Photos live as <photos>/<userId>/<photoId>.<ext>, their variants as <photoId>.<variant>.<ext>:
  // a file is held while the part of its name before the first "." is a photo id in the database.
  // The names are looked up `orphanBatch` at a time, across folders: one statement per batch.
  private async removeOrphans(): Promise<number> {
    let removed = 0;
    let batch: string[] = [];
    const settle = async () => {
      const held = await this.deps.repository.heldPhotoIds([...new Set(batch.map(photoIdOf))]);
      const unheld = batch.filter((file) => !held.has(photoIdOf(file)));
      batch = [];
      const gone = await Promise.all(unheld.map((file) => this.removeIfOld(file)));
      removed += gone.filter(Boolean).length;
      // Lets requests in between batches.
      await new Promise((resolve) => setImmediate(resolve));
    };
    for (const folder of await entries(this.deps.photoDir)) {
      if (!folder.isDirectory()) continue;
      const dir = path.join(this.deps.photoDir, folder.name);
      for (const file of await entries(dir)) {
        if (!file.isFile()) continue;
        batch.push(path.join(dir, file.name));
        if (batch.length >= orphanBatch) await settle();
      }
    }
    if (batch.length > 0) await settle();
    return removed;
  }

  private async removeStale(dir: string): Promise<number> {
    let removed = 0;
    for (const file of await entries(dir)) {
      if (file.isFile() && (await this.removeIfOld(path.join(dir, file.name)))) removed++;
    }
    return removed;
  }

  private async removeIfOld(file: string): Promise<boolean> {
    const stat = await fsp.stat(file).catch(() => undefined);
    // A rename sets the change time, so a file just moved into place counts as new.
    if (
      !stat ||
      Math.max(stat.mtimeMs, stat.ctimeMs) > this.deps.clock() - this.options.fileGraceMs
    )
      return false;
    await fsp.rm(file, { force: true });
    return true;
  }
}

async function entries(dir: string) {
  return fsp.readdir(dir, { withFileTypes: true }).catch(() => []);
}
