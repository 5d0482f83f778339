import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { promisify } from 'node:util';
import pg from 'pg';
import { buildApp, type AppOptions, type Services } from '../src/app.ts';
import sharp from 'sharp';
import { encodePng } from '../src/demo/png.ts';
import { loadSettings, type Settings } from '../src/settings.ts';

export interface ManualClock {
  (): number;
  advance(ms: number): void;
}

/** Every test server starts at this instant, so no test depends on the day it runs. */
export const testStart = Date.parse('2026-06-15T10:00:00Z');

/**
 * The file system's own time, read off a fresh file: file ages are stamped by the kernel, so a
 * test about them keeps its clock beside this one whatever the process is told the date is.
 */
export function fileSystemNow(): number {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nivora-now-'));
  try {
    const probe = path.join(dir, 'probe');
    fs.writeFileSync(probe, '');
    const stat = fs.statSync(probe);
    return Math.ceil(Math.max(stat.mtimeMs, stat.ctimeMs));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export function manualClock(start = testStart): ManualClock {
  let now = start;
  const clock = (() => now) as ManualClock;
  clock.advance = (ms) => {
    now += ms;
  };
  return clock;
}

export interface TestServer {
  url: string;
  services: Services;
  clock: ManualClock;
  dataDir: string;
  logs: () => string;
  close(): Promise<void>;
}

/** The PostgreSQL half of the suite: every test server gets a database of its own on the test server. */
export const onPostgres = process.env.NIVORA_TEST_ENGINE === 'postgres';

let databaseNumber = 0;

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: process.env.NIVORA_TEST_DATABASE_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** An empty database on the PostgreSQL test server, and how to drop it. */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `nivora_test_${process.pid}_${++databaseNumber}`;
  await admin((client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(process.env.NIVORA_TEST_DATABASE_URL!);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () =>
      admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(
        () => undefined,
      ),
  };
}

/** A real server on a free loopback port, with its own data folder and clock. */
export async function startServer(
  overrides: Partial<Settings> = {},
  options: Omit<AppOptions, 'clock' | 'logStream'> = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nivora-test-'));
  const settings: Settings = {
    ...loadSettings({}),
    dataDir,
    host: '127.0.0.1',
    port: 0,
    logLevel: 'info',
    timeZone: 'UTC',
    ...overrides,
  };
  const database = onPostgres && !overrides.databaseUrl ? await freshDatabase() : undefined;
  if (database) settings.databaseUrl = database.url;
  const clock = manualClock();
  let logText = '';
  const logStream = new Writable({
    write(chunk, encoding, callback) {
      logText += chunk.toString();
      callback();
    },
  });
  const { app, services } = await buildApp(settings, { ...options, clock, logStream });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${address.port}`,
    services,
    clock,
    dataDir,
    logs: () => logText,
    async close() {
      await app.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A server on a data folder the test keeps, to stop and start again on it (SQLite): what a
 * restart keeps. The caller removes the folder.
 */
export async function serverOn(dataDir: string) {
  const settings = { ...loadSettings({}), dataDir, logLevel: 'silent', timeZone: 'UTC' };
  const built = await buildApp(settings);
  await built.app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(built.app.server.address() as { port: number }).port}`;
  return { ...built, url };
}

export interface Answer {
  status: number;
  body: any;
  headers: Headers;
}

export async function call(
  server: TestServer,
  method: string,
  route: string,
  options: {
    token?: string;
    json?: unknown;
    body?: RequestInit['body'];
    headers?: Record<string, string>;
  } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body = options.body;
  if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  }
  const response = await fetch(server.url + route, { method, headers, body });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, body: parsed, headers: response.headers };
}

export interface Account {
  username: string;
  password: string;
  token: string;
  refreshToken: string;
}

let accountNumber = 0;

export async function register(
  server: TestServer,
  name = `user${++accountNumber}`,
): Promise<Account> {
  const password = `${name}-password`;
  const answer = await call(server, 'POST', '/auth/register', {
    json: {
      username: name,
      password,
      first_name: 'Ana',
      last_name: 'García',
      email: `${name}@example.com`,
    },
  });
  if (answer.status !== 201)
    throw new Error(`registration failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return {
    username: name,
    password,
    token: answer.body.access_token,
    refreshToken: answer.body.refresh_token,
  };
}

export interface Upload {
  name: string;
  bytes: Buffer;
  type?: string;
}

export function turnForm(
  message: string | undefined,
  sessionId: string | undefined,
  uploads: Upload[] = [],
): FormData {
  const form = new FormData();
  if (message !== undefined) form.append('message', message);
  if (sessionId !== undefined) form.append('session_id', sessionId);
  for (const upload of uploads) {
    form.append(
      'images',
      new Blob([upload.bytes], { type: upload.type ?? 'application/octet-stream' }),
      upload.name,
    );
  }
  return form;
}

export async function turn(
  server: TestServer,
  account: Account,
  kind: 'create' | 'query' | 'quiz',
  sessionId: string,
  message: string,
  uploads: Upload[] = [],
): Promise<Answer> {
  return call(server, 'POST', `/memories/${kind}`, {
    token: account.token,
    body: turnForm(message, sessionId, uploads),
  });
}

/** Runs a scripted conversation, failing loudly on any non-2xx turn. */
export async function converse(
  server: TestServer,
  account: Account,
  kind: 'create' | 'query' | 'quiz',
  messages: string[],
  sessionId: string = crypto.randomUUID(),
): Promise<Answer[]> {
  const answers: Answer[] = [];
  for (const message of messages) {
    const answer = await turn(server, account, kind, sessionId, message);
    if (answer.status !== 200)
      throw new Error(`turn "${message}" failed: ${answer.status} ${JSON.stringify(answer.body)}`);
    answers.push(answer);
  }
  return answers;
}

const solid = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 180, g: 90, b: 40 } } });
const jpegBytes = await solid(40, 30).jpeg().toBuffer();
const webpBytes = await solid(30, 40).webp().toBuffer();

/** A real little picture of each type that can be decoded. */
export const pictures = {
  png: (): Upload => ({
    name: 'IMG_0001.png',
    type: 'image/png',
    bytes: encodePng(4, 4, (x, y) => [x * 60, y * 60, 128]),
  }),
  jpeg: (): Upload => ({ name: 'IMG_0002.jpg', type: 'image/jpeg', bytes: jpegBytes }),
  webp: (): Upload => ({ name: 'photo.webp', type: 'image/webp', bytes: webpBytes }),
};

/**
 * A 3000×2000 JPEG taken with the camera turned (EXIF orientation 6: shown 2000×3000) and carrying
 * a GPS position; distinct every call.
 */
export async function cameraPhoto(): Promise<Upload> {
  const bytes = await sharp({
    create: {
      width: 3000,
      height: 2000,
      channels: 3,
      background: { r: 20, g: 120, b: Math.floor(Math.random() * 255) },
    },
  })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExif({
      IFD0: { Make: 'Camera' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '40/1 25/1 0/1' },
    })
    .toBuffer();
  return { name: 'IMG_0004.jpg', type: 'image/jpeg', bytes };
}

export function filesIn(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => e.name);
}

/** Inserts a memory straight into the store, for tests about reading memories. */
export async function addMemory(
  server: TestServer,
  username: string,
  memory: { title: string; body: string; day: string },
): Promise<number> {
  const user = (await server.services.users.findByUsername(username))!;
  return server.services.memories.insert({
    userId: user.id,
    title: memory.title,
    body: memory.body,
    happenedOn: memory.day,
    prompt: null,
    createdAt: new Date().toISOString(),
  });
}

/**
 * Makes the database refuse one kind of write ("INSERT ON memories", "UPDATE OF memory_id ON
 * photos"), as a full disk would, until removed.
 */
export async function failWrites(
  server: TestServer,
  event: string,
): Promise<{ remove(): Promise<void> }> {
  const { sql } = server.services;
  const table = event.split(' ON ')[1]!;
  if (sql.engine === 'sqlite') {
    await sql.exec(
      `CREATE TRIGGER fail_writes BEFORE ${event} BEGIN SELECT RAISE(ABORT, 'disk full'); END;`,
    );
    return { remove: () => sql.exec('DROP TRIGGER fail_writes') };
  }
  await sql.exec(
    `CREATE OR REPLACE FUNCTION fail_writes() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk full'; END $$;
     CREATE TRIGGER fail_writes BEFORE ${event} FOR EACH ROW EXECUTE FUNCTION fail_writes();`,
  );
  return { remove: () => sql.exec(`DROP TRIGGER fail_writes ON ${table}`) };
}

/** Whether the suite's PostgreSQL came from scripts/with-postgres.sh, which can start more. */
export const canStartClusters = Boolean(
  process.env.NIVORA_POSTGRES_BIN && process.env.NIVORA_POSTGRES_DATA,
);

/**
 * A PostgreSQL cluster of the test's own, to stop, start or secure without disturbing the other
 * files; with a password, connections over TCP must give it (the suite's cluster trusts anyone).
 */
export async function ownCluster(options: { password?: string } = {}) {
  const run = promisify(execFile);
  const bin = process.env.NIVORA_POSTGRES_BIN!;
  const runAs = (process.env.NIVORA_POSTGRES_RUN_AS ?? '').split(' ').filter(Boolean);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nivora-cluster-'));
  const data = path.join(dir, 'data');
  if (runAs.length > 0) {
    const uid = Number((await run('id', ['-u', runAs[2]!])).stdout.trim());
    fs.chownSync(dir, uid, 0);
  }
  const as = (command: string, args: string[]) =>
    runAs.length
      ? run(runAs[0]!, [...runAs.slice(1), path.join(bin, command), ...args])
      : run(path.join(bin, command), args);
  const auth = ['--auth=trust'];
  if (options.password !== undefined) {
    const file = path.join(dir, 'password');
    fs.writeFileSync(file, options.password, { mode: 0o644 });
    auth.splice(0, 1, '--auth-local=trust', '--auth-host=scram-sha-256', `--pwfile=${file}`);
  }
  await as('initdb', ['-D', data, '-U', 'postgres', ...auth, '-E', 'UTF8', '--no-sync']);
  const port = await new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port: free } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(free));
    });
  });
  const settings = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off`;
  const start = () =>
    as('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-w', '-o', settings, 'start']);
  const stop = () => as('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
  await start();
  return {
    /** host and port, for an address of one's own: `postgres://user:password@${where}/db`. */
    where: `127.0.0.1:${port}`,
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start,
    stop,
    async remove() {
      await stop().catch(() => undefined);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
