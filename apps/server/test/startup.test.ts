/*
 * Checks how settings and secrets are read, how the server refuses to start, and what it logs
 * while its database is away. Rules about single values are tested by calling loadSettings and
 * loadKeys directly. Where the exit status and standard error matter, refusedStart runs the real
 * entry point in a child process. The PostgreSQL suites are skipped on the other engine, and some
 * tests also need a cluster they can configure or stop.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';
import { after, describe, test } from 'node:test';
import pg from 'pg';
import { loadKeys } from '../src/security/secrets.ts';
import { loadSettings, SettingsError, WeakSecretError } from '../src/settings.ts';
import {
  call,
  canStartClusters,
  onPostgres,
  ownCluster,
  register,
  startServer,
} from './helpers.ts';

const run = promisify(execFile);
/**
 * The child processes run from this folder, because the script paths given to them are relative to
 * it.
 */
const serverDir = path.join(import.meta.dirname, '..');
const folders: string[] = [];
after(() => folders.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));
/**
 * Each folder is noted in folders as it is made, so the after hook can remove them all, even those
 * of failed tests.
 */
const tempFolder = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nivora-startup-'));
  folders.push(dir);
  return dir;
};

// Only the variables a test gives: the suite's own (a test database, an engine) stay out.
const cleanEnv = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => !name.startsWith('NIVORA_')),
);

/** Starts the server as an operator would; it must refuse and exit. */
async function refusedStart(env: Record<string, string>) {
  // Turns the result round: a clean exit gives undefined, which fails below, and a failure gives
  // the error with its exit code and output. The test's variables are spread last, so they can
  // replace the port and the data folder. A server that does start is stopped after a minute, and
  // its code is then null, which matches no expected status.
  const failed = await run(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...cleanEnv, NIVORA_PORT: '0', NIVORA_DATA_DIR: tempFolder(), ...env },
    timeout: 60_000,
  }).then(
    () => undefined,
    (error: { code: number | null; stderr: string }) => error,
  );
  assert.ok(failed, 'the server must not start');
  const lines = failed.stderr.trim().split('\n');
  assert.equal(lines.length, 1, `one line, not a stack: ${failed.stderr}`);
  return { code: failed.code, line: lines[0]! };
}

/**
 * Longer than the required 32 characters, so the PostgreSQL starts below fail because of the
 * database and not the secret.
 */
const longSecret = 'k'.repeat(40);

describe('settings', () => {
  // Zero and false both turn the setting off, another whole number stays a number, and anything
  // else becomes a list, even for a single address. Spaces after a comma are dropped.
  const trusts: Array<[string, unknown]> = [
    ['false', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.2', ['10.0.0.2']],
    ['10.0.0.2, 10.0.1.0/24,fd00::/8', ['10.0.0.2', '10.0.1.0/24', 'fd00::/8']],
    ['loopback,uniquelocal', ['loopback', 'uniquelocal']],
  ];
  for (const [raw, expected] of trusts) {
    test(`NIVORA_TRUST_PROXY=${raw} is read as ${JSON.stringify(expected)}`, () => {
      assert.deepEqual(loadSettings({ NIVORA_TRUST_PROXY: raw }).trustProxy, expected);
    });
  }
  // Several of these are nearly valid: 300 is above the 255 an IPv4 part can hold, /33 is above
  // the 32 bits of an IPv4 address, and one value has two prefix lengths.
  for (const raw of [
    'true',
    'yes',
    '10.0.0.300',
    '10.0.0.0/33',
    'proxy.example',
    '1.2.3.4/8/1',
    '-1',
  ]) {
    test(`NIVORA_TRUST_PROXY=${raw} is refused`, () => {
      assert.throws(() => loadSettings({ NIVORA_TRUST_PROXY: raw }), SettingsError);
    });
  }

  test('a secret under 32 characters is refused, counted in characters', () => {
    // The letter takes two bytes in UTF-8, so 31 of them make 62 bytes. A check that counted bytes
    // would let this secret through.
    assert.throws(() => loadSettings({ NIVORA_SECRET: 'ñ'.repeat(31) }), WeakSecretError);
    assert.equal(loadSettings({ NIVORA_SECRET: 'ñ'.repeat(32) }).secret, 'ñ'.repeat(32));
    // Nor is a short one handed to the app by other means than the environment.
    assert.throws(() => loadKeys(tempFolder(), 'ñ'.repeat(31)), WeakSecretError);
  });
});

describe('the generated secret', () => {
  test('processes starting together on a new data folder all keep one secret, and leave no other file', async () => {
    // With -e there is no script path in argv, so the folder is at index 1. Only the key is
    // printed, which lets the outputs be compared as they are.
    const script = `import('./src/security/secrets.ts').then((m) => process.stdout.write(m.loadKeys(process.argv[1]).accessToken.toString('hex')))`;
    for (let round = 0; round < 5; round++) {
      // This inner folder does not exist yet, so the three processes compete to create it as well
      // as the secret.
      const dir = path.join(tempFolder(), 'data');
      const keys = await Promise.all(
        Array.from({ length: 3 }, () =>
          run(process.execPath, ['--import', 'tsx', '-e', script, dir], { cwd: serverDir }).then(
            (done) => done.stdout,
          ),
        ),
      );
      // Each process prints the key it ended up with. A process that kept its own secret after
      // another's had been written would add a second value to the set.
      assert.equal(new Set(keys).size, 1, `round ${round}: ${keys.join(' ')}`);
      assert.deepEqual(fs.readdirSync(dir), ['secret.key']);
      assert.ok(fs.readFileSync(path.join(dir, 'secret.key'), 'utf8').trim().length >= 32);
      // The mask drops the file type bits and leaves the permissions: reading and writing for the
      // owner, nothing for others.
      assert.equal((fs.statSync(path.join(dir, 'secret.key')).mode & 0o777).toString(8), '600');
    }
  });

  // The last case is 32 characters long with its newline and 31 without, so it is refused only if
  // the newline is not counted.
  for (const [what, kept] of [
    ['an empty file', ''],
    ['three characters', 'abc\n'],
    ['31 characters', `${'x'.repeat(31)}\n`],
  ] as const) {
    test(`${what} in secret.key is refused, not signed with`, () => {
      const dir = tempFolder();
      fs.writeFileSync(path.join(dir, 'secret.key'), kept);
      assert.throws(() => loadKeys(dir, undefined), WeakSecretError);
      assert.equal(fs.readFileSync(path.join(dir, 'secret.key'), 'utf8'), kept, 'left as it was');
    });
  }
});

describe('a refused start: one line on standard error', () => {
  test('a short NIVORA_SECRET: status 1', async () => {
    const { code, line } = await refusedStart({ NIVORA_SECRET: 'short-secret' });
    assert.equal(code, 1);
    assert.match(line, /NIVORA_SECRET must be at least 32 characters long \(it has 12\)/);
    // The message may give the length of the secret but must not repeat its text.
    assert.doesNotMatch(line, /short-secret/);
  });

  test('a short secret.key: status 1, naming the file', async () => {
    const dataDir = tempFolder();
    fs.writeFileSync(path.join(dataDir, 'secret.key'), 'abc');
    const { code, line } = await refusedStart({ NIVORA_DATA_DIR: dataDir });
    assert.equal(code, 1);
    assert.match(line, /secret\.key holds a secret of 3 characters, fewer than 32/);
  });

  test('NIVORA_TRUST_PROXY=true: refused as a setting, saying what to give', async () => {
    const { code, line } = await refusedStart({ NIVORA_TRUST_PROXY: 'true' });
    // A setting that cannot be read ends with status 2, while the refused secrets above end with
    // 1.
    assert.equal(code, 2);
    assert.match(line, /NIVORA_TRUST_PROXY=true would believe any X-Forwarded-For/);
  });
});

/**
 * Used as a skip option: false lets a suite run, and a string skips it and is shown as the reason.
 */
const needsPostgres = onPostgres ? false : 'the PostgreSQL half runs these';

describe('a refused start on PostgreSQL', { skip: needsPostgres }, () => {
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: process.env.NIVORA_TEST_DATABASE_URL });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  // Each call parses the address afresh, so a change never reaches another test. The result of
  // change is ignored, which is why a bare assignment can be passed as an arrow function.
  const addressFor = (change: (url: URL) => void) => {
    const url = new URL(process.env.NIVORA_TEST_DATABASE_URL!);
    change(url);
    return url.toString();
  };

  test('a missing database (3D000): status 1, naming it', async () => {
    const { code, line } = await refusedStart({
      NIVORA_SECRET: longSecret,
      NIVORA_DATABASE_URL: addressFor((url) => (url.pathname = `/nivora_missing_${process.pid}`)),
    });
    assert.equal(code, 1);
    assert.match(line, new RegExp(`The database "nivora_missing_${process.pid}" does not exist`));
  });

  test('a user the server does not know (28000): status 1', async () => {
    const { code, line } = await refusedStart({
      NIVORA_SECRET: longSecret,
      NIVORA_DATABASE_URL: addressFor((url) => {
        url.username = `nobody_${process.pid}`;
        url.password = 'secret-password';
      }),
    });
    assert.equal(code, 1);
    assert.match(line, new RegExp(`refused "nobody_${process.pid}"`));
    assert.doesNotMatch(line, /secret-password/);
  });

  test('a user that may not create the schema (42501): status 1', async () => {
    // The process id in the names keeps two runs against the same server from meeting each other's
    // role and database.
    const role = `nivora_guest_${process.pid}`;
    const database = `nivora_guarded_${process.pid}`;
    await admin(`CREATE ROLE ${role} LOGIN`);
    await admin(`CREATE DATABASE ${database}`);
    try {
      // Servers before 15 let anyone create in the public schema.
      const client = new pg.Client({
        connectionString: addressFor((url) => (url.pathname = `/${database}`)),
      });
      await client.connect();
      await client.query('REVOKE CREATE ON SCHEMA public FROM PUBLIC');
      await client.end();
      const { code, line } = await refusedStart({
        NIVORA_SECRET: longSecret,
        NIVORA_DATABASE_URL: addressFor((url) => {
          url.username = role;
          url.pathname = `/${database}`;
        }),
      });
      assert.equal(code, 1);
      assert.match(line, new RegExp(`"${role}" may not create the schema`));
      assert.match(line, /permission denied/);
    } finally {
      // PostgreSQL refuses to drop a database that still has sessions, and FORCE ends them first.
      // Both drops tolerate a missing object, so they also work after a test that failed halfway.
      await admin(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
      await admin(`DROP ROLE IF EXISTS ${role}`);
    }
  });

  test(
    'a wrong password (28P01): status 1, the password never printed',
    { skip: canStartClusters ? false : 'needs a cluster of its own (scripts/with-postgres.sh)' },
    async () => {
      const cluster = await ownCluster({ password: 'the-right-password' });
      try {
        const { code, line } = await refusedStart({
          NIVORA_SECRET: longSecret,
          NIVORA_DATABASE_URL: `postgres://postgres:a-wrong-password@${cluster.where}/postgres`,
        });
        assert.equal(code, 1);
        assert.match(
          line,
          new RegExp(`at ${cluster.where}/postgres refused the password of "postgres"`),
        );
        // Both passwords are looked for, the one the server was given and the one the cluster
        // expects.
        assert.doesNotMatch(line, /a-wrong-password|the-right-password/);
      } finally {
        await cluster.remove();
      }
    },
  );
});

describe(
  'a database outage in the logs',
  {
    skip:
      needsPostgres ||
      (canStartClusters ? false : 'needs a cluster of its own (scripts/with-postgres.sh)'),
  },
  () => {
    test('one line when it starts and one when it ends, however many requests are refused, no stacks', async () => {
      const cluster = await ownCluster();
      const server = await startServer({ logLevel: 'info', databaseUrl: cluster.url });
      // Counts how often a text occurs: a text found twice splits the log into three pieces, and
      // one is taken off.
      const count = (text: string) => server.logs().split(text).length - 1;
      try {
        const ana = await register(server, 'ana');
        // A second outage shows that the pair of lines is written anew each time. The log is never
        // emptied, so the counts are compared with the number of the outage.
        for (let outage = 1; outage <= 2; outage++) {
          await cluster.stop();
          const answers = await Promise.all(
            Array.from({ length: 20 }, () =>
              call(server, 'GET', '/memories', { token: ana.token }),
            ),
          );
          // Putting the statuses in a set reduces twenty equal answers to one value, so a single
          // different status fails the check.
          assert.deepEqual(new Set(answers.map((a) => a.status)), new Set([503]));
          assert.equal(count('database unavailable;'), outage);
          await cluster.start();
          // The line about the recovery may come some time after the cluster is back, so it is
          // looked for every 100 ms for up to about 20 seconds. The loop only waits, and the
          // assertion after it decides.
          for (
            let waited = 0;
            count('database available again') < outage && waited < 20_000;
            waited += 100
          )
            await sleep(100);
          assert.equal(count('database available again'), outage);
          assert.equal((await call(server, 'GET', '/memories', { token: ana.token })).status, 200);
        }
        // The twenty requests sent during an outage appear as one number and not as twenty lines.
        assert.match(server.logs(), /"refusedRequests":20/);
        assert.doesNotMatch(server.logs(), /"stack"/);
      } finally {
        // The server is closed while its cluster still exists, and the cluster is removed
        // afterwards.
        await server.close();
        await cluster.remove();
      }
    });
  },
);
