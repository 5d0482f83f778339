/*
 * Checks how many photos the server works on at once by giving it a writer of resized copies that
 * can be held shut. Copies wait inside writeFile until open is called, which keeps a decoding slot
 * taken while another turn arrives. The tests read the writer's counters to see how many copies
 * are in progress, how many were finished and the highest number at one time.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { encodePng } from '../src/demo/png.ts';
import { diskWriter, type PhotoWriter } from '../src/photos/photoStore.ts';
import { pictures, register, startServer, turn, type Upload } from './helpers.ts';

/** Writes resized copies to disk once `open` is called, counting the copies being written at once. */
class HeldCopies implements PhotoWriter {
  written = 0;
  writing = 0;
  mostAtOnce = 0;
  private opened: Promise<void>;
  open!: () => void;

  constructor(private readonly eachMs = 0) {
    // The promise runs its callback at once, so open is set before the constructor returns.
    // Calling it before any write lets later writes pass without being held.
    this.opened = new Promise((resolve) => (this.open = resolve));
  }

  /**
   * Streams go straight to disk, neither held nor counted.
   */
  createStream(file: string) {
    return diskWriter.createStream(file);
  }

  async writeFile(file: string, bytes: Buffer): Promise<void> {
    // Counted before the wait, so a held copy is visible while nothing of it is on disk yet.
    this.writing += 1;
    this.mostAtOnce = Math.max(this.mostAtOnce, this.writing);
    try {
      await this.opened;
      await sleep(this.eachMs);
      await diskWriter.writeFile(file, bytes);
      this.written += 1;
    } finally {
      // Runs after a failed write too, while written rises only for copies that reached the disk.
      this.writing -= 1;
    }
  }
}

// Noise does not compress: 3 MB, more than the socket buffers hold while nobody reads them.
const largePhoto: Upload = {
  name: 'IMG_0003.png',
  type: 'image/png',
  bytes: encodePng(1000, 1000, () => [
    crypto.randomInt(256),
    crypto.randomInt(256),
    crypto.randomInt(256),
  ]),
};

test('a turn waiting for a free decoding slot waits its turn and is not cut as a stalled upload', async () => {
  const copies = new HeldCopies();
  const server = await startServer(
    { logLevel: 'silent', photoJobs: 1, bodyIdleTimeoutMs: 500, bodyMinBytesPerSecond: 0 },
    { photoWriter: copies },
  );
  try {
    const [ana, eva] = [await register(server, 'ana'), await register(server, 'eva')];
    const first = turn(server, ana, 'create', crypto.randomUUID(), 'En la playa.', [
      pictures.png(),
    ]);
    // The second turn may start only once the first holds the single slot.
    while (copies.writing === 0) await sleep(10);
    // Its first photo waits for the slot; the rest of its body is not read meanwhile.
    const second = turn(server, eva, 'create', crypto.randomUUID(), 'En el pueblo.', [
      pictures.jpeg(),
      largePhoto,
    ]);
    // Three times the idle limit of 500 ms, enough for a waiting body to be cut if it counted as
    // stalled.
    await sleep(1500);
    assert.equal(copies.writing, 1, 'the second turn has not started its copies');
    copies.open();
    const answers = await Promise.all([first, second]);
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [200, 200],
    );
    // One photo in the first turn and two in the second: 3 × 3 = 9.
    assert.equal(copies.written, 9, 'three copies of each photo');
  } finally {
    await server.close();
  }
});

test('turns sent together decode no more photos at once than the slots allow', async () => {
  // Opened at once, but each copy takes at least 50 ms, so the turns overlap.
  const copies = new HeldCopies(50);
  copies.open();
  const server = await startServer({ logLevel: 'silent', photoJobs: 2 }, { photoWriter: copies });
  try {
    const accounts = [];
    for (const name of ['rosa', 'luis', 'marta', 'pablo'])
      accounts.push(await register(server, name));
    const answers = await Promise.all(
      accounts.map((account) =>
        turn(server, account, 'create', crypto.randomUUID(), 'La feria del pueblo.', [
          pictures.png(),
          pictures.jpeg(),
        ]),
      ),
    );
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [200, 200, 200, 200],
    );
    // Four turns, two photos each, three copies per photo.
    assert.equal(copies.written, 24);
    // An exact count: a peak of 1 would mean the second slot went unused.
    assert.equal(copies.mostAtOnce, 2);
  } finally {
    await server.close();
  }
});
