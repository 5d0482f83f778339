import os from 'node:os';

/** At most `size` jobs at once; the others wait their turn, in the order they asked. */
export class Slots {
  private free: number;
  private readonly waiting: (() => void)[] = [];

  constructor(size: number) {
    this.free = size;
  }

  async take(): Promise<() => void> {
    if (this.free > 0) this.free -= 1;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.waiting.shift();
      if (next) next();
      else this.free += 1;
    };
  }

  /** Runs `job` in a slot of its own. */
  async run<T>(job: () => Promise<T>): Promise<T> {
    const release = await this.take();
    try {
      return await job();
    } finally {
      release();
    }
  }
}

/**
 * Photos decoded and resized at once by default: a quarter of the cores, never more than two.
 * Each one in flight holds its decoded picture and the WebP encoder's buffers (about 40 MB for a
 * 2048 px copy) whatever the cores, so memory, not the CPU, sets the ceiling; the rest wait.
 */
export function defaultPhotoJobs(cores = os.availableParallelism()): number {
  return Math.max(1, Math.min(2, Math.floor(cores / 4)));
}
