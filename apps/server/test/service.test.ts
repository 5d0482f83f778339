/*
 * Covers the server as a whole: how settings are read and refused, what survives a restart, the
 * demo account, and how malformed requests and CORS preflights are answered. The settings tests
 * call loadSettings with a plain object and need no server. The restart test builds the app twice
 * over one data folder, while the demo and request suites each start a server of their own and
 * close it afterwards. Within the demo suite the order matters, since the second test changes the
 * password of an account the first one created.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app.ts';
import { seedDemo } from '../src/demo/seedDemo.ts';
import { loadSettings, SettingsError } from '../src/settings.ts';
import { call, register, startServer, type TestServer } from './helpers.ts';

describe('settings', () => {
  test('defaults serve loopback on 8787 with the embedded assistant and any origin', () => {
    // An empty object stands for an environment with nothing set, so variables on the machine
    // running the tests cannot change the outcome.
    const settings = loadSettings({});
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.port, 8787);
    assert.equal(settings.assistant, 'embedded');
    assert.equal(settings.corsOrigins, '*');
    assert.equal(settings.maxFiles, 5);
    assert.equal(settings.maxFileBytes, 20 * 1024 * 1024);
    assert.equal(settings.abandonedAfterSeconds, 7 * 24 * 3600);
    assert.equal(settings.refreshGraceSeconds, 5);
    // A whole upload may take longer than any other request; none waits for ever.
    assert.ok(settings.uploadTimeoutMs > settings.requestTimeoutMs);
    // Receiving the headers is part of receiving the request, so a longer limit for them could
    // never be reached.
    assert.ok(settings.headersTimeoutMs <= settings.requestTimeoutMs);
  });

  test('environment values are read', () => {
    // Besides plain reading, these values exercise the tidying: the origin list is split at the
    // comma and its space trimmed, and the trailing slash is dropped from both URLs.
    const settings = loadSettings({
      NIVORA_HOST: '0.0.0.0',
      NIVORA_PORT: '9000',
      NIVORA_CORS_ORIGINS: 'http://localhost:8081, http://127.0.0.1:8081',
      NIVORA_OPENAI_BASE_URL: 'http://127.0.0.1:11434/v1/',
      NIVORA_OPENAI_MODEL: 'llama',
      NIVORA_PUBLIC_URL: 'https://example.org/',
    });
    assert.equal(settings.host, '0.0.0.0');
    assert.equal(settings.port, 9000);
    assert.deepEqual(settings.corsOrigins, ['http://localhost:8081', 'http://127.0.0.1:8081']);
    // NIVORA_ASSISTANT is not set above: giving the base URL and model is enough to switch away
    // from the embedded assistant.
    assert.equal(settings.assistant, 'openai');
    assert.equal(settings.openAi?.baseUrl, 'http://127.0.0.1:11434/v1');
    assert.equal(settings.publicUrl, 'https://example.org');
  });

  // Each entry is refused on its own merits, with all else at its default. Some are not parseable,
  // such as eighty; others are well-formed but out of range, such as port 70000, above the limit
  // of 65535. Choosing openai fails here because no base URL or model comes with it.
  const invalid: Array<Record<string, string>> = [
    { NIVORA_PORT: 'eighty' },
    { NIVORA_PORT: '70000' },
    { NIVORA_MAX_FILES: '-1' },
    { NIVORA_SECRET: 'too-short' },
    { NIVORA_ASSISTANT: 'openai' },
    { NIVORA_ASSISTANT: 'magic' },
    { NIVORA_PUBLIC_URL: 'ftp://example.org' },
    { NIVORA_DEMO: 'perhaps' },
    { NIVORA_TIME_ZONE: 'Mars/Olympus' },
    { NIVORA_UPLOAD_TIMEOUT: '0' },
    { NIVORA_BODY_IDLE_TIMEOUT: 'soon' },
    { NIVORA_ABANDONED_AFTER: '60' },
    { NIVORA_REFRESH_GRACE: '3600' },
  ];
  for (const env of invalid) {
    test(`${JSON.stringify(env)} is refused with a reason`, () => {
      assert.throws(() => loadSettings(env), SettingsError);
    });
  }
});

describe('restarts', () => {
  test('the database and the generated secret survive a restart, so sessions do too', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nivora-restart-'));
    // No secret is set, so the app has to generate one and keep it in dataDir. The same object
    // configures both runs, leaving that folder as the only link between them.
    const settings = { ...loadSettings({}), dataDir, logLevel: 'silent' };
    try {
      const first = await buildApp(settings);
      // Port 0 lets the system pick a free port, which is then read back from the listening
      // socket.
      await first.app.listen({ host: '127.0.0.1', port: 0 });
      const port = (first.app.server.address() as { port: number }).port;
      const registered = await fetch(`http://127.0.0.1:${port}/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          username: 'eva',
          password: 'eva-password',
          first_name: 'Eva',
          last_name: 'Ruiz',
          email: 'eva@example.com',
        }),
      }).then((r) => r.json() as Promise<{ access_token: string }>);
      // The first app is closed before the second opens the same folder, as in a real restart.
      await first.app.close();
      // The mode also carries file type bits, which the mask removes. What remains must be 600 in
      // octal: read and write for the owner, nothing for anyone else.
      assert.equal((fs.statSync(path.join(dataDir, 'secret.key')).mode & 0o777).toString(8), '600');

      const second = await buildApp(settings);
      try {
        // The token was issued by the first app. It is accepted here only if the second one reads
        // back the same secret, and the name can be answered only if the user row survived. The
        // inject call needs no listening port.
        const profile = await second.app.inject({
          url: '/auth/profile',
          headers: { authorization: `Bearer ${registered.access_token}` },
        });
        assert.equal(profile.statusCode, 200);
        assert.equal(profile.json().preferred_username, 'eva');
      } finally {
        await second.app.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('demo account', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ demoUsername: 'demo', demoPassword: 'nivora-demo' });
  });
  after(() => server.close());

  test('has memories across years, two on some days, with pictures the server drew', async () => {
    // Seeding twice must be harmless: the second run finds the account, creates nothing and
    // reports the same number of memories.
    const first = await seedDemo(server.services);
    const again = await seedDemo(server.services);
    assert.equal(first.created, true);
    assert.equal(again.created, false);
    assert.equal(again.memories, first.memories);

    const login = await call(server, 'POST', '/auth/login', {
      json: { username: 'demo', password: 'nivora-demo' },
    });
    assert.equal(login.status, 200);
    const token = login.body.access_token;
    const periods = (await call(server, 'GET', '/memories/periods', { token })).body
      .periods as Array<{ year: number }>;
    assert.ok(new Set(periods.map((p) => p.year)).size >= 3);

    // The page must hold the whole set, since its length is compared with the number seeded; more
    // than 100 demo memories would need paging here.
    const all = (await call(server, 'GET', '/memories?page_size=100', { token })).body
      .data as any[];
    assert.equal(all.length, first.memories);
    const days = all.map((m) => m.date.slice(0, 10));
    // indexOf gives the first position of a day, so a later repeat has a different index. With
    // days A, B, A the third entry has i = 2 but indexOf 0, and the check succeeds.
    assert.ok(
      days.some((day, i) => days.indexOf(day) !== i),
      'some day holds two memories',
    );

    const pictured = all.find((m) => m.image.length > 0);
    const picture = await fetch(pictured.image[0]);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await picture.arrayBuffer());
    // In the signature of a PNG file, bytes 1 to 3 spell PNG after one non-text byte. This looks
    // at the content itself, not just the declared type.
    assert.deepEqual([...bytes.subarray(1, 4)], [...Buffer.from('PNG')]);
  });

  test('a changed demo password setting takes effect on the next seeding', async () => {
    // The copied services share the running server's database and differ only in the password
    // setting. As the account already exists, the login below works only if seeding also updates
    // the stored password.
    await seedDemo({
      ...server.services,
      settings: { ...server.services.settings, demoPassword: 'otra-clave-demo' },
    });
    const login = await call(server, 'POST', '/auth/login', {
      json: { username: 'demo', password: 'otra-clave-demo' },
    });
    assert.equal(login.status, 200);
  });
});

describe('hostile requests', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('every malformed request is a 4xx with a message and the server stays up', async () => {
    const account = await register(server);
    // Bodies are raw strings so that broken JSON can be sent as it is. Cases marked token carry a
    // valid bearer header, so that the refusal concerns the request and not a missing sign-in.
    const cases: Array<{
      method: string;
      route: string;
      body?: string;
      headers?: Record<string, string>;
      token?: boolean;
    }> = [
      {
        method: 'POST',
        route: '/auth/login',
        body: '{"username":',
        headers: { 'content-type': 'application/json' },
      },
      {
        method: 'POST',
        route: '/auth/login',
        body: 'null',
        headers: { 'content-type': 'application/json' },
      },
      {
        method: 'POST',
        route: '/auth/login',
        body: '"text"',
        headers: { 'content-type': 'application/json' },
      },
      {
        method: 'POST',
        route: '/auth/login',
        body: '{"__proto__":{"admin":true},"username":"a","password":"b"}',
        headers: { 'content-type': 'application/json' },
      },
      {
        method: 'POST',
        route: '/auth/login',
        body: 'username=a&password=b',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      {
        method: 'POST',
        route: '/auth/login',
        body: 'plain',
        headers: { 'content-type': 'text/plain' },
      },
      {
        method: 'POST',
        route: '/auth/register',
        body: JSON.stringify({ username: 'x'.repeat(300_000) }),
        headers: { 'content-type': 'application/json' },
      },
      {
        method: 'POST',
        route: '/auth/register',
        body: '',
        headers: { 'content-type': 'application/json' },
      },
      {
        method: 'POST',
        route: '/memories/save',
        body: '[]',
        headers: { 'content-type': 'application/json' },
        token: true,
      },
      { method: 'GET', route: '/memories/%E0%A4%A', token: true },
      { method: 'GET', route: '/photos/x?exp=1&sig=' },
      { method: 'GET', route: '/photos/x?exp=99999999999999999999&sig=a' },
      { method: 'DELETE', route: '/memories/1', token: true },
      { method: 'GET', route: '/nowhere' },
    ];
    for (const c of cases) {
      const headers = {
        ...c.headers,
        ...(c.token ? { authorization: `Bearer ${account.token}` } : {}),
      };
      const answer = await call(server, c.method, c.route, { body: c.body, headers });
      // A 5xx would mean the bad input reached code that did not expect it. The route is cut to 40
      // characters to keep the failure message readable.
      assert.ok(
        answer.status >= 400 && answer.status < 500,
        `${c.method} ${c.route.slice(0, 40)} gave ${answer.status}`,
      );
      // Clients show this text, so even errors raised before a route handler runs, such as
      // unparseable JSON, must have the same shape.
      assert.equal(
        typeof answer.body?.message,
        'string',
        `${c.method} ${c.route.slice(0, 40)} has no message`,
      );
    }
    // After the whole list the same server must still answer an ordinary request, and the
    // account's token must still be good.
    assert.equal(
      (await call(server, 'GET', '/auth/profile', { token: account.token })).status,
      200,
    );
  });

  test('CORS lets the web build send the bearer header', async () => {
    // Browsers send a preflight without the bearer token, so it has to be answered without signing
    // in; a 401 here would block the real request.
    const preflight = await fetch(`${server.url}/memories`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    assert.ok(preflight.status === 204 || preflight.status === 200);
    assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
    // The header must be listed by name, because under the Fetch standard a wildcard in the
    // allowed headers does not cover Authorization.
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /authorization/i);
  });
});
