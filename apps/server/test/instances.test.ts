import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { migrate } from '../src/db/postgres.ts';
import { postgresMigrations } from '../src/db/postgresMigrations.ts';
import { openRepositories } from '../src/db/repositories.ts';
import { sweepLock } from '../src/maintenance/sweepRepository.postgres.ts';
import {
  call,
  freshDatabase,
  onPostgres,
  pictures,
  register,
  startServer,
  turn,
  type Account,
  type TestServer,
} from './helpers.ts';

const run = promisify(execFile);
const serverDir = path.join(import.meta.dirname, '..');
const secret = crypto.randomBytes(32).toString('hex');
const folders: string[] = [];
after(() => folders.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));
const tempFolder = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nivora-instances-'));
  folders.push(dir);
  return dir;
};

const onlyOnPostgres = onPostgres
  ? false
  : 'several instances share one database only on PostgreSQL (the PostgreSQL half runs these)';

async function freePort(): Promise<number> {
  const server = net.createServer().listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Two servers on one database and one data folder, as behind a load balancer. */
async function twoInstances(settings: Parameters<typeof startServer>[0] = {}) {
  const database = await freshDatabase();
  const dataDir = tempFolder();
  const shared = { logLevel: 'info', ...settings, databaseUrl: database.url, dataDir, secret };
  const a = await startServer(shared);
  const b = await startServer(shared);
  return {
    a,
    b,
    pick: (i: number) => (i % 2 === 0 ? a : b),
    async close() {
      await Promise.all([a.close(), b.close()]);
      await database.drop();
    },
  };
}

describe('two instances on one PostgreSQL database', { skip: onlyOnPostgres }, () => {
  let pair: Awaited<ReturnType<typeof twoInstances>>;
  before(async () => {
    pair = await twoInstances({ loginLimitPerUser: 5, loginLimitPerAddress: 1000 });
  });
  after(() => pair.close());

  test('50 saves of one session split across them give one memory', async () => {
    const ana = await register(pair.a, 'ana');
    const session = crypto.randomUUID();
    assert.equal(
      (await turn(pair.a, ana, 'create', session, 'La boda de mi prima en Sevilla, en 2010.'))
        .status,
      200,
    );
    const saves = await Promise.all(
      Array.from({ length: 50 }, (slot, i) =>
        call(pair.pick(i), 'POST', '/memories/save', {
          token: ana.token,
          json: { session_id: session },
        }),
      ),
    );
    assert.deepEqual(new Set(saves.map((save) => save.status)), new Set([200]));
    assert.equal(new Set(saves.map((save) => save.body.memory_id)).size, 1);
    const count = await pair.a.services.sql.get<{ n: number }>(
      'SELECT count(*) AS n FROM memories',
    );
    assert.equal(count!.n, 1);
    const listed = await call(pair.b, 'GET', '/memories', { token: ana.token });
    assert.equal(listed.body.pagination.total_items, 1);
  });

  test('parallel wrong passwords split across them are held to the limit', async () => {
    await register(pair.a, 'ben');
    const answers = await Promise.all(
      Array.from({ length: 20 }, (slot, i) =>
        call(pair.pick(i), 'POST', '/auth/login', {
          json: { username: 'ben', password: 'wrong-password' },
        }),
      ),
    );
    assert.equal(answers.filter((answer) => answer.status === 401).length, 5);
    assert.equal(answers.filter((answer) => answer.status === 429).length, 15);
  });

  test('a refresh token replayed on the other instance is caught and ends the sign-in', async () => {
    const cleo: Account = await register(pair.a, 'cleo');
    const renewed = await call(pair.a, 'POST', '/auth/refresh', {
      json: { refresh_token: cleo.refreshToken },
    });
    assert.equal(renewed.status, 200);
    // Past the grace period on the other instance's clock: a replay, not a retry.
    pair.b.clock.advance(60_000);
    const replayed = await call(pair.b, 'POST', '/auth/refresh', {
      json: { refresh_token: cleo.refreshToken },
    });
    assert.equal(replayed.status, 401);
    const afterReplay = await call(pair.a, 'POST', '/auth/refresh', {
      json: { refresh_token: renewed.body.refresh_token },
    });
    assert.equal(afterReplay.status, 401, 'the whole sign-in is revoked');
  });

  test('photos saved on one instance are served by the other', async () => {
    const dan = await register(pair.a, 'dan');
    const session = crypto.randomUUID();
    const png = pictures.png();
    assert.equal(
      (await turn(pair.a, dan, 'create', session, 'Foto del viaje a Lisboa', [png])).status,
      200,
    );
    const saved = await call(pair.a, 'POST', '/memories/save', {
      token: dan.token,
      json: { session_id: session },
    });
    const memory = await call(pair.b, 'GET', `/memories/${saved.body.memory_id}`, {
      token: dan.token,
    });
    const photo = await fetch(memory.body.image[0]);
    assert.equal(photo.status, 200);
    assert.deepEqual(Buffer.from(await photo.arrayBuffer()), png.bytes);
  });

  test('one sweep runs at a time: an instance skips while another holds the lease', async () => {
    const holder = new pg.Client({ connectionString: pair.a.services.settings.databaseUrl });
    await holder.connect();
    try {
      await holder.query('SELECT pg_advisory_lock($1)', [sweepLock]);
      pair.b.clock.advance(30 * 24 * 3600 * 1000);
      const skipped = await pair.b.services.sweeper.run();
      assert.equal(skipped.tokenRows + skipped.loginRows + skipped.conversations, 0);
      assert.match(pair.b.logs(), /sweep skipped: another instance is sweeping/);
      await holder.query('SELECT pg_advisory_unlock($1)', [sweepLock]);
      const swept = await pair.b.services.sweeper.run();
      assert.ok(swept.tokenRows > 0, 'the expired tokens go once the lease is free');
    } finally {
      await holder.end();
    }
  });
});

describe('migrations on PostgreSQL', { skip: onlyOnPostgres }, () => {
  test('started by two instances at once, they apply once', async () => {
    const database = await freshDatabase();
    const pools = [
      new pg.Pool({ connectionString: database.url }),
      new pg.Pool({ connectionString: database.url }),
    ];
    try {
      const applied = await Promise.all(pools.map((pool) => migrate(pool)));
      assert.deepEqual(applied.sort(), [0, postgresMigrations.length]);
      const versions = await pools[0]!.query(
        'SELECT version FROM nivora_migrations ORDER BY version',
      );
      assert.deepEqual(
        versions.rows.map((row) => row.version),
        postgresMigrations.map((migration, i) => i + 1),
      );
      // Two servers starting together on the migrated database both come up.
      const both = await Promise.all([
        openRepositories({ dataDir: tempFolder(), databaseUrl: database.url }),
        openRepositories({ dataDir: tempFolder(), databaseUrl: database.url }),
      ]);
      await Promise.all(both.map((repositories) => repositories.close()));
    } finally {
      await Promise.all(pools.map((pool) => pool.end()));
      await database.drop();
    }
  });
});

describe('a database out of reach', () => {
  test('at start: a clear message and a non-zero exit', async () => {
    const port = await freePort();
    const failed = await run(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        NIVORA_DATABASE_URL: `postgres://nivora:secret-password@127.0.0.1:${port}/nivora`,
        NIVORA_DATA_DIR: tempFolder(),
        NIVORA_PORT: '0',
      },
    }).then(
      () => undefined,
      (error: { code: number; stderr: string }) => error,
    );
    assert.ok(failed, 'the server must not start');
    assert.equal(failed.code, 1);
    assert.match(
      failed.stderr,
      new RegExp(`Cannot reach the PostgreSQL server at 127\\.0\\.0\\.1:${port}/nivora`),
    );
    assert.doesNotMatch(failed.stderr, /secret-password/, 'the password is never printed');
  });

  test('an address that is not postgres:// is refused as a setting', async () => {
    const failed = await run(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        NIVORA_DATABASE_URL: 'mysql://localhost/nivora',
        NIVORA_DATA_DIR: tempFolder(),
      },
    }).then(
      () => undefined,
      (error: { code: number; stderr: string }) => error,
    );
    assert.equal(failed?.code, 2);
    assert.match(failed.stderr, /NIVORA_DATABASE_URL must be a postgres:\/\/ address/);
  });
});

describe('a database lost mid-request', { skip: onlyOnPostgres }, () => {
  let server: TestServer;
  let ana: Account;
  before(async () => {
    server = await startServer({ logLevel: 'silent' });
    ana = await register(server, 'ana');
  });
  after(() => server.close());

  const memoryCount = async () =>
    (await server.services.sql.get<{ n: number }>('SELECT count(*) AS n FROM memories'))!.n;

  test('answers 503 with a message, writes nothing half, and the next request works', async () => {
    const session = crypto.randomUUID();
    assert.equal(
      (await turn(server, ana, 'create', session, 'Una excursión a la sierra con mi hermano'))
        .status,
      200,
    );
    const before = await memoryCount();
    const name = new URL(server.services.settings.databaseUrl!).pathname.slice(1);
    // The save stops inside its transaction, after the memory row, until its connection is cut.
    await server.services.sql.exec(
      `CREATE FUNCTION stall() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN PERFORM pg_sleep(30); RETURN NEW; END $$;
       CREATE TRIGGER stall_conversation BEFORE UPDATE OF memory_id ON conversations FOR EACH ROW EXECUTE FUNCTION stall();`,
    );
    const saving = call(server, 'POST', '/memories/save', {
      token: ana.token,
      json: { session_id: session },
      headers: { 'accept-language': 'es' },
    });
    const admin = new pg.Client({ connectionString: process.env.NIVORA_TEST_DATABASE_URL });
    await admin.connect();
    try {
      for (let i = 0; i < 100; i++) {
        const waiting = await admin.query(
          "SELECT 1 FROM pg_stat_activity WHERE datname = $1 AND query LIKE 'UPDATE conversations SET memory_id%'",
          [name],
        );
        if (waiting.rowCount) break;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
        [name],
      );
    } finally {
      await admin.end();
    }
    const lost = await saving;
    assert.equal(lost.status, 503);
    assert.match(lost.body.message, /no está disponible/);
    await server.services.sql.exec(
      'DROP TRIGGER stall_conversation ON conversations; DROP FUNCTION stall()',
    );
    assert.equal(await memoryCount(), before, 'nothing half-written');
    assert.equal((await server.services.conversations.find(session))!.memoryId, null);

    const retried = await call(server, 'POST', '/memories/save', {
      token: ana.token,
      json: { session_id: session },
    });
    assert.equal(retried.status, 200);
    assert.equal(await memoryCount(), before + 1);
  });
});

const cluster = process.env.NIVORA_POSTGRES_BIN && process.env.NIVORA_POSTGRES_DATA;
const restartable = !onPostgres
  ? onlyOnPostgres
  : cluster
    ? false
    : 'needs a throw-away cluster of our own (scripts/with-postgres.sh)';

/** A cluster of its own, so stopping it cannot disturb the other test files. */
async function privateCluster() {
  const bin = process.env.NIVORA_POSTGRES_BIN!;
  const runAs = (process.env.NIVORA_POSTGRES_RUN_AS ?? '').split(' ').filter(Boolean);
  const dir = tempFolder();
  const data = path.join(dir, 'data');
  if (runAs.length > 0)
    fs.chownSync(dir, Number((await run('id', ['-u', runAs[2]!])).stdout.trim()), 0);
  const as = (command: string, args: string[]) =>
    runAs.length
      ? run(runAs[0]!, [...runAs.slice(1), path.join(bin, command), ...args])
      : run(path.join(bin, command), args);
  await as('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  const port = await freePort();
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off`;
  const start = () =>
    as('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-w', '-o', options, 'start']);
  const stop = () => as('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
  await start();
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, start, stop };
}

describe('a database restarted', { skip: restartable }, () => {
  test('while it is down requests get a 503 with a message; once back the server recovers by itself', async () => {
    const own = await privateCluster();
    const server = await startServer({ logLevel: 'silent', databaseUrl: own.url });
    try {
      const ana = await register(server, 'ana');
      await own.stop();
      const down = await call(server, 'GET', '/memories', {
        token: ana.token,
        headers: { 'accept-language': 'en' },
      });
      assert.equal(down.status, 503);
      assert.match(down.body.message, /unavailable/);
      await own.start();
      const back = await call(server, 'GET', '/memories', { token: ana.token });
      assert.equal(back.status, 200);
      assert.equal((await register(server, 'ben')).username, 'ben');
    } finally {
      await server.close();
      await own.stop().catch(() => undefined);
    }
  });
});
