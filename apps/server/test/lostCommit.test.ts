/*
 * Checks what happens when the connection to PostgreSQL breaks around COMMIT, when the server
 * cannot know whether the turn was stored. The server reaches its database through `CommitCutter`,
 * a proxy in this process that reads the client's messages with `frontendMessages` and cuts at one
 * chosen COMMIT. Each test arms the proxy, sends a turn that ends in a 503, retries it with the
 * same key, then saves the memory and runs the sweeper to see which files survive. The proxy has
 * to listen before the server starts and close after it.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { variantNames } from '../src/photos/photoVariants.ts';
import { HeldAssistant } from './fixtures/heldAssistant.ts';
import {
  call,
  filesIn,
  fileSystemNow,
  freshDatabase,
  onPostgres,
  pictures,
  register,
  startServer,
  turnForm,
  type Account,
  type TestServer,
} from './helpers.ts';

type Cut = 'after-commit' | 'before-commit';

/**
 * Reads the client's side of the PostgreSQL protocol message by message: the startup message
 * (and any SSL or GSS request before it) has no type byte, every later one does.
 */
function frontendMessages(onMessage: (type: string, body: Buffer, bytes: Buffer) => void) {
  // TCP chunks do not follow message borders, so bytes of an unfinished message wait here for the
  // next chunk.
  let pending = Buffer.alloc(0);
  let started = false;
  return (chunk: Buffer) => {
    pending = Buffer.concat([pending, chunk]);
    // One chunk can complete several messages; the loop hands on each of them and returns when the
    // rest is incomplete.
    for (;;) {
      const head = started ? 1 : 0;
      if (pending.length < head + 4) return;
      // The length field counts itself but not the type byte. A simple query `COMMIT` with its
      // closing zero byte has length 4 + 7 = 11 and takes 12 bytes in all.
      const size = head + pending.readInt32BE(head);
      if (pending.length < size) return;
      const bytes = pending.subarray(0, size);
      pending = pending.subarray(size);
      if (!started) {
        const code = bytes.readInt32BE(4);
        // After an SSL or GSS request the client sends another message without a type byte, so
        // parsing stays in the opening state. The connection has to remain unencrypted, or nothing
        // after this could be read.
        started = code !== 80877103 && code !== 80877104;
        onMessage('', bytes.subarray(8), bytes);
      } else onMessage(String.fromCharCode(bytes[0]!), bytes.subarray(5), bytes);
    }
  };
}

/**
 * A TCP proxy between the server and PostgreSQL. Armed, it cuts the first connection that sends
 * COMMIT (a simple query) after writing a conversation's turns: `after-commit` passes the COMMIT on
 * and cuts once PostgreSQL answers, never relaying that answer (the commit landed, its answer is
 * lost); `before-commit` cuts without passing it on (PostgreSQL rolls back).
 */
class CommitCutter {
  /**
   * Good for one cut: the first matching COMMIT on any connection uses it up.
   */
  private armed: Cut | undefined;
  private readonly sockets = new Set<net.Socket>();
  private readonly proxy = net.createServer({ noDelay: true }, (client) => this.relay(client));

  constructor(private readonly target: URL) {}

  async listen(): Promise<number> {
    this.proxy.listen(0, '127.0.0.1');
    await new Promise((resolve) => this.proxy.once('listening', resolve));
    // Listening on port 0 lets the system pick a free port, which is known only once the proxy is
    // listening.
    return (this.proxy.address() as net.AddressInfo).port;
  }

  arm(cut: Cut): void {
    this.armed = cut;
  }

  get isArmed(): boolean {
    return this.armed !== undefined;
  }

  async close(): Promise<void> {
    // The proxy's `close` waits for open connections to end, so they are destroyed first.
    for (const socket of this.sockets) socket.destroy();
    await new Promise((resolve) => this.proxy.close(resolve));
  }

  /**
   * `cut` and `wroteTurns` belong to one connection, as a transaction does; turns written on one
   * connection must not mark a COMMIT on another.
   */
  private relay(client: net.Socket): void {
    const server = net.connect({
      port: Number(this.target.port || 5432),
      host: this.target.hostname,
      noDelay: true,
    });
    // When either side closes, the other goes too, so the server sees a lost connection and not a
    // silent one. The handlers may use `drop` before its declaration because they run later, on
    // events.
    for (const socket of [client, server]) {
      this.sockets.add(socket);
      socket.on('close', () => {
        this.sockets.delete(socket);
        drop();
      });
      // An `error` event without a listener would end the whole test process.
      socket.on('error', () => drop());
    }
    let cut = false;
    let wroteTurns = false;
    const drop = () => {
      client.destroy();
      server.destroy();
    };
    server.on('data', (chunk: Buffer) => {
      // Past the cut the only answer left is the COMMIT's: it never reaches the client.
      if (cut) drop();
      else client.write(chunk);
    });
    client.on(
      'data',
      frontendMessages((type, body, bytes) => {
        if (cut) return;
        // Statement text travels in a simple query (Q) or in the Parse message of a prepared
        // statement (P), so both are searched.
        if ((type === 'Q' || type === 'P') && body.includes('INSERT INTO conversation_turns'))
          wroteTurns = true;
        const commit = type === 'Q' && body.toString('utf8').replace(/\0$/, '').trim() === 'COMMIT';
        // Transactions that wrote no turns, such as a registration, pass through and leave the
        // proxy armed.
        if (commit && wroteTurns && this.armed) {
          const armed = this.armed;
          // Disarmed before the cut, so the retry's own COMMIT goes through.
          this.armed = undefined;
          cut = true;
          // Here COMMIT never reaches PostgreSQL. In the other case it falls through to
          // `server.write` below, and the first data coming back triggers the drop.
          if (armed === 'before-commit') {
            drop();
            return;
          }
        }
        // Connections are reused, so the next transaction on this one starts unmarked.
        if (commit) wroteTurns = false;
        server.write(bytes);
      }),
    );
  }
}

const newId = () => crypto.randomUUID();
const hour = 3600 * 1000;

describe(
  'a lost answer to COMMIT',
  {
    timeout: 60_000,
    skip: onPostgres
      ? false
      : 'the connection to PostgreSQL is what is cut (the PostgreSQL half runs these)',
  },
  () => {
    const assistant = new HeldAssistant();
    let cutter: CommitCutter;
    let server: TestServer;
    let ana: Account;
    let database: Awaited<ReturnType<typeof freshDatabase>>;
    before(async () => {
      database = await freshDatabase();
      cutter = new CommitCutter(new URL(database.url));
      // A second URL object: the cutter keeps the real address, while this one is pointed at the
      // proxy.
      const proxied = new URL(database.url);
      proxied.hostname = '127.0.0.1';
      proxied.port = String(await cutter.listen());
      // The tests move the clock forward two hours each, so the token gets a day to stay valid
      // throughout.
      server = await startServer(
        { logLevel: 'silent', databaseUrl: proxied.toString(), accessTokenTtlSeconds: 24 * 3600 },
        { assistant },
      );
      // Orphan files are judged by their file times: this server's clock follows the file system's.
      server.clock.advance(fileSystemNow() - server.clock());
      ana = await register(server, 'ana');
    });
    after(async () => {
      await server.close();
      await cutter.close();
      await database.drop();
    });

    const photoFiles = () => new Set(filesIn(path.join(server.dataDir, 'photos')));
    const count = async (sql: string, session: string) =>
      (await server.services.sql.get<{ n: number }>(sql, [session]))!.n;

    for (const { cut, landed } of [
      { cut: 'after-commit', landed: true },
      { cut: 'before-commit', landed: false },
    ] as const) {
      test(`${cut}: a 503, no file deleted, the retry with its key stores the turn once, the photos serve`, async () => {
        // Sets the call count back, so the expectation further down covers this test alone.
        assistant.reset();
        const session = newId();
        const key = newId();
        const png = pictures.png();
        const sendTurn = () =>
          call(server, 'POST', '/memories/create', {
            token: ana.token,
            body: turnForm('Fuimos a la playa de Cádiz con mi abuela en 2010.', session, [png]),
            headers: { 'idempotency-key': key, 'accept-language': 'en' },
          });
        const filesBefore = photoFiles();

        cutter.arm(cut);
        const lost = await sendTurn();
        // Checked first: if the proxy never fired, the assertions after it would say nothing about
        // a lost COMMIT.
        assert.equal(cutter.isArmed, false, 'the proxy cut the turn’s COMMIT');
        assert.equal(lost.status, 503);
        assert.match(lost.body.message, /unavailable/);
        const madeByLost = [...photoFiles()].filter((name) => !filesBefore.has(name));
        // The files stay in both cases. Deleting them after an unclear COMMIT could leave a stored
        // row pointing at nothing.
        assert.equal(madeByLost.length, 1 + variantNames.length, 'the photo and its copies stay');
        const turns = 'SELECT count(*) AS n FROM conversation_turns WHERE conversation_id = ?';
        const photos = 'SELECT count(*) AS n FROM photos WHERE conversation_id = ?';
        assert.equal(await count(turns, session), landed ? 2 : 0);

        const retried = await sendTurn();
        assert.equal(retried.status, 200);
        // If the COMMIT landed, the retry is answered without asking the assistant again. If it
        // was rolled back, the assistant is asked a second time.
        assert.equal(assistant.calls, landed ? 1 : 2, 'a landed turn is answered from its key');
        assert.equal(await count(turns, session), 2);
        assert.equal(await count(photos, session), 1);

        const saved = await call(server, 'POST', '/memories/save', {
          token: ana.token,
          json: { session_id: session },
        });
        assert.equal(saved.status, 200);
        const memory = (
          await call(server, 'GET', `/memories/${saved.body.memory_id}`, { token: ana.token })
        ).body;
        assert.equal(memory.image.length, 1);
        // Run before and after the sweep, to show that the sweep removed nothing the memory needs.
        const serve = async () => {
          const original = await fetch(memory.image[0]);
          assert.equal(original.status, 200);
          assert.deepEqual(Buffer.from(await original.arrayBuffer()), png.bytes);
          const small = await fetch(memory.thumbnails[0].small);
          assert.equal(small.status, 200);
          assert.ok((await small.arrayBuffer()).byteLength > 0);
        };
        await serve();

        // An hour on, the sweep takes what no row names (the rolled-back attempt's files) and
        // keeps the rest.
        server.clock.advance(2 * hour);
        await server.services.sweeper.run();
        const left = photoFiles();
        // After a rollback the retry wrote files of its own, so all files of the first attempt can
        // go while the photo still serves.
        assert.equal(
          madeByLost.filter((name) => left.has(name)).length,
          landed ? madeByLost.length : 0,
          'files kept after the lost answer stay only if a row names them',
        );
        await serve();
        const again = await call(server, 'GET', `/memories/${saved.body.memory_id}`, {
          token: ana.token,
        });
        assert.deepEqual(again.body.image, memory.image);
      });
    }
  },
);
