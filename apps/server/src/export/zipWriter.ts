import type { FileHandle } from 'node:fs/promises';
import { Readable } from 'node:stream';
import yazl from 'yazl';

/**
 * An entry's bytes: a buffer made already, an open file (read when its turn comes; held open, it
 * stays readable even if removed meanwhile), or a stream made when its turn comes.
 */
export type EntrySource = Buffer | FileHandle | (() => Readable);

export interface ZipWriterOptions {
  /** The time every entry carries. */
  mtime: Date;
  /** Entries added but not started yet before `add` waits: what the archive holds in memory. */
  ahead: number;
}

/**
 * A ZIP archive written while it is read. Each entry streams into the archive with back-pressure,
 * and `add` waits while `ahead` entries are waiting their turn, so a slow reader holds the writer
 * back instead of the archive piling up in memory. Sizes and entry counts past the old ZIP limits
 * (4 GB, 65,535 entries) are written in ZIP64.
 */
export class ZipWriter {
  readonly output: Readable;
  private readonly zip = new yazl.ZipFile();
  private waiting = 0;
  private wake: (() => void) | undefined;
  private failure: Error | undefined;
  private readonly unopened = new Set<FileHandle>();
  // The entry being read: a reader gone mid-entry leaves it paused, holding its file open.
  private readonly reading = new Set<Readable>();

  constructor(private readonly options: ZipWriterOptions) {
    // yazl's output is a PassThrough, typed as the older stream interface.
    this.output = this.zip.outputStream as Readable;
    this.zip.on('error', (error: Error) => this.fail(error));
    // A reader that goes away before the end stops the writer too.
    this.output.once('close', () => {
      if (!this.output.readableEnded) this.stop(new Error('the archive was not read to its end'));
    });
  }

  /** Adds an entry once the archive has room for it; rejects once the archive failed. */
  async add(name: string, source: EntrySource, compress: boolean): Promise<void> {
    while (!this.failure && this.waiting >= this.options.ahead)
      await new Promise<void>((resolve) => (this.wake = resolve));
    if (this.failure) {
      if (isFile(source)) await source.close();
      throw this.failure;
    }
    this.waiting += 1;
    if (isFile(source)) this.unopened.add(source);
    this.zip.addReadStreamLazy(name, { mtime: this.options.mtime, compress }, (give) => {
      this.waiting -= 1;
      this.wakeUp();
      if (isFile(source)) this.unopened.delete(source);
      // Its turn may come after the archive failed: nothing more is opened then.
      if (this.failure) {
        if (isFile(source)) void source.close().catch(() => undefined);
        return give(this.failure, Readable.from([]));
      }
      const stream: Readable = Buffer.isBuffer(source)
        ? Readable.from([source], { objectMode: false })
        : isFile(source)
          ? source.createReadStream()
          : source();
      this.reading.add(stream);
      stream.once('close', () => this.reading.delete(stream));
      // yazl pipes the entry without listening for its errors: one fails the whole archive.
      stream.once('error', (error) => this.fail(error));
      give(null, stream);
    });
  }

  /** Writes the archive's directory once every entry added is in. */
  end(): void {
    if (!this.failure) this.zip.end();
  }

  /** Ends the archive unfinished: the reader gets an error instead of a short, valid-looking file. */
  fail(error: Error): void {
    this.stop(error);
    this.output.destroy(error);
  }

  private stop(error: Error): void {
    this.failure ??= error;
    this.wakeUp();
    for (const file of this.unopened) void file.close().catch(() => undefined);
    this.unopened.clear();
    for (const stream of this.reading) stream.destroy();
  }

  private wakeUp(): void {
    const wake = this.wake;
    this.wake = undefined;
    wake?.();
  }
}

const isFile = (source: EntrySource): source is FileHandle =>
  !Buffer.isBuffer(source) && typeof source !== 'function';
