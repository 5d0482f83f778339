/*
 * Drives a real server over its sockets with three kinds of overuse: sign-in guesses sent in
 * parallel, request bodies that arrive too slowly, and more connections from one address than its
 * cap. Nearly all the tests get a server of their own through withServer, with just the limits
 * under test set tight. The sign-in tests use ordinary calls and skip waiting by advancing the
 * server's clock. The slow-client and connection tests write bytes to raw sockets through openRaw
 * and measure real time, so they assert ranges or poll with waitFor.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import net from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { encodePng } from '../src/demo/png.ts';
import { peerGroup } from '../src/http/connectionCap.ts';
import type { Settings } from '../src/settings.ts';
import { call, filesIn, register, startServer, type Account, type TestServer } from './helpers.ts';

/**
 * Hands back the answer whatever its status, so callers can send many at once and count the
 * refusals afterwards.
 */
const login = (
  server: TestServer,
  username: string,
  password: string,
  headers: Record<string, string> = {},
) => call(server, 'POST', '/auth/login', { json: { username, password }, headers });

/**
 * Counts answers by status: 401, 401, 429 becomes { 401: 2, 429: 1 }. A status that never occurred
 * has no key, so a deepEqual also fails on an unexpected one, and reading a single count needs ??
 * 0.
 */
const statuses = (answers: Array<{ status: number }>) =>
  answers.reduce<Record<number, number>>(
    (counts, { status }) => ({ ...counts, [status]: (counts[status] ?? 0) + 1 }),
    {},
  );

/**
 * Closes the server even when an assertion in the body throws; the error still reaches the test
 * runner.
 */
async function withServer(
  overrides: Partial<Settings>,
  body: (server: TestServer) => Promise<void>,
) {
  const server = await startServer({ logLevel: 'silent', ...overrides });
  try {
    await body(server);
  } finally {
    await server.close();
  }
}

describe('sign-in limit under parallel attempts', () => {
  // 50 attempts at once open 50 connections from one address: more than its connection cap.
  const uncapped = { maxConnectionsPerAddress: 0 };

  test('50 wrong passwords at once: at most the limit is tried, and the owner signs in once the window passes', () =>
    withServer(
      {
        ...uncapped,
        loginLimitPerUser: 10,
        loginLimitPerAddress: 1000,
        loginLimitWindowSeconds: 900,
      },
      async (server) => {
        const ana = await register(server, 'ana');
        const answers = await Promise.all(
          Array.from({ length: 50 }, (slot, i) => login(server, 'ana', `wrong-${i}`)),
        );
        // Which attempts get through is not fixed, only how many: 10 reach the password check and
        // the other 40 are refused. A limit that read the count first and recorded the failure
        // after checking the password would let more than 10 through here.
        assert.deepEqual(statuses(answers), { 401: 10, 429: 40 });
        // A missing header reads as null, which Number turns into 0, so this catches an absent
        // retry-after as well as a useless one.
        for (const answer of answers.filter((a) => a.status === 429))
          assert.ok(Number(answer.headers.get('retry-after')) > 0);

        // Letter case and composed forms count as the same name.
        assert.equal((await login(server, 'ANA', 'wrong-again')).status, 429);
        // While the window lasts even the right password is refused, so a refusal tells a guesser
        // nothing about the password.
        assert.equal((await login(server, 'ana', ana.password)).status, 429);
        // One second past the 900-second window. The clock takes milliseconds and nothing really
        // waits.
        server.clock.advance(901 * 1000);
        assert.equal((await login(server, 'ana', ana.password)).status, 200);
        // A success clears the name's failures: the next mistakes start from zero.
        const again = await Promise.all(
          Array.from({ length: 12 }, () => login(server, 'ana', 'wrong')),
        );
        // All ten attempts are available again. Had the successful sign-in stayed in the count,
        // fewer than ten of these would be 401.
        assert.deepEqual(statuses(again), { 401: 10, 429: 2 });
      },
    ));

  test('the right password among parallel guesses is tried only while attempts are left', () =>
    withServer({ loginLimitPerUser: 5, loginLimitPerAddress: 1000 }, async (server) => {
      const ben = await register(server, 'ben');
      // The right password stands last in the list, but the order of arrival is not fixed, so it
      // may be answered 200 or 429. That is why the checks below set bounds instead of exact
      // counts.
      const answers = await Promise.all([
        ...Array.from({ length: 20 }, () => login(server, 'ben', 'guess')),
        login(server, 'ben', ben.password),
      ]);
      const counts = statuses(answers);
      // At most five wrong guesses are tried, plus one for the right password if it got in. The
      // next line bounds the 401s alone, as six of them would still pass this sum.
      assert.ok((counts[401] ?? 0) + (counts[200] ?? 0) <= 5 + 1, JSON.stringify(counts));
      assert.ok((counts[401] ?? 0) <= 5, JSON.stringify(counts));
    }));

  test('one address guessing many names is held to its limit, but people who signed in from it before are not', () =>
    withServer(
      { ...uncapped, loginLimitPerUser: 100, loginLimitPerAddress: 10 },
      async (server) => {
        const regular = await register(server, 'regular');
        const newcomer = await register(server, 'newcomer');
        // This sign-in is what sets regular apart from newcomer: both are registered from the same
        // address, but only regular has signed in from it.
        assert.equal((await login(server, 'regular', regular.password)).status, 200);

        // Each guess uses another name, so no name comes near its limit of 100 and the address
        // limit of 10 is the one that refuses: 10 tried, 40 turned away.
        const answers = await Promise.all(
          Array.from({ length: 50 }, (slot, i) => login(server, `guess${i}`, 'guess-password')),
        );
        assert.deepEqual(statuses(answers), { 401: 10, 429: 40 });

        assert.equal((await login(server, 'regular', regular.password)).status, 200);
        // The password is right and the name has no failures, so the 429 can come only from the
        // address's count.
        const locked = await login(server, 'newcomer', newcomer.password);
        assert.equal(locked.status, 429);
        // The window length is not set in this test, so the default one has to be over within
        // these 16 minutes.
        server.clock.advance(16 * 60 * 1000);
        assert.equal((await login(server, 'newcomer', newcomer.password)).status, 200);
      },
    ));

  test('the counts are kept in the database, where every process sharing it sees them', async () => {
    const server = await startServer({
      logLevel: 'silent',
      loginLimitPerUser: 3,
      loginLimitPerAddress: 1000,
    });
    try {
      await register(server, 'cleo');
      await Promise.all(Array.from({ length: 3 }, () => login(server, 'cleo', 'wrong')));
      // Reads the row directly instead of inferring the count from answers, so a count held only
      // in the process's memory would not pass.
      const row = (await server.services.sql.get<{ count: number }>(
        "SELECT count FROM login_attempts WHERE key = 'u:cleo'",
      ))!;
      // The three failures were recorded in parallel. A read followed by a separate write could
      // lose one and leave less than 3.
      assert.equal(row.count, 3);
    } finally {
      await server.close();
    }
  });
});

// ---- slow clients ----------------------------------------------------------------------------

interface RawRequest {
  socket: net.Socket;
  /**
   * Resolves when the socket closes, whichever side closed it, and never rejects. The time is
   * counted from the call to openRaw.
   */
  closed: Promise<{ afterMs: number; answer: string }>;
  /**
   * What has arrived so far, so it can be polled while the connection is still open.
   */
  answer(): string;
}

/**
 * Works on a bare socket because the tests must control when each byte leaves. Writing before the
 * connection is up is fine: Node holds the data until it is.
 */
function openRaw(server: TestServer, head: string): RawRequest {
  const { port } = new URL(server.url);
  const socket = net.connect(Number(port), '127.0.0.1');
  socket.write(head);
  const started = Date.now();
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
  // A server that cuts a connection can cause a reset here. Without a listener that error would be
  // thrown and end the run; with one, the close event still follows and settles the promise.
  socket.on('error', () => undefined);
  const closed = new Promise<{ afterMs: number; answer: string }>((resolve) =>
    socket.on('close', () => resolve({ afterMs: Date.now() - started, answer })),
  );
  return { socket, closed, answer: () => answer };
}

/**
 * Must be the same in the request's header and between the parts, or the body cannot be split.
 */
const boundary = 'nivora-test-boundary';

/**
 * The two empty strings at the end make the join finish with the blank line that closes the
 * headers. totalBytes is the length announced for the whole body: as long as fewer bytes have
 * come, the server has to keep waiting, which the slow cases depend on.
 */
function multipartHead(server: TestServer, account: Account, totalBytes: number): string {
  return [
    'POST /memories/create HTTP/1.1',
    `Host: ${new URL(server.url).host}`,
    `Authorization: Bearer ${account.token}`,
    `Content-Type: multipart/form-data; boundary=${boundary}`,
    `Content-Length: ${totalBytes}`,
    '',
    '',
  ].join('\r\n');
}

/**
 * Splits the body right after the photo's last byte: before holds the text fields, the photo's
 * part headers and the photo, and after holds the closing boundary. The photo therefore starts at
 * before.length - photo.length, which lets a test stop partway through it.
 */
function multipartParts(sessionId: string, photo: Buffer): { before: Buffer; after: Buffer } {
  const before = Buffer.from(
    [
      `--${boundary}`,
      'Content-Disposition: form-data; name="session_id"',
      '',
      sessionId,
      `--${boundary}`,
      'Content-Disposition: form-data; name="message"',
      '',
      'Fui a la playa con mi abuela.',
      `--${boundary}`,
      'Content-Disposition: form-data; name="images"; filename="IMG_0001.png"',
      'Content-Type: image/png',
      '',
      '',
    ].join('\r\n'),
  );
  return { before: Buffer.concat([before, photo]), after: Buffer.from(`\r\n--${boundary}--\r\n`) };
}

/**
 * Reports a timeout as false instead of throwing, so the caller's assertion can give its own
 * message.
 */
async function waitFor(check: () => boolean, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (check()) return true;
    await sleep(20);
  }
  // One last look, as the condition may have come true during the final sleep.
  return check();
}

// A noisy picture does not compress: the file is as large as its pixels.
const largePhoto = encodePng(1000, 1000, () => [
  crypto.randomInt(256),
  crypto.randomInt(256),
  crypto.randomInt(256),
]);

describe('slow clients', () => {
  // Each case turns off the limits it is not about; the floor is off unless a case sets one.
  const noFloor = { bodyMinBytesPerSecond: 0 };
  // cutBetween is the earliest and latest close allowed, in milliseconds. The lower bound catches
  // a cut made too soon, and the upper one lies well below the other limits of the case, so only
  // the limit under test explains the close. In the first case that is 1400 to 4000 around a
  // budget of 1500, with the others at 60,000.
  const cuts = [
    {
      name: 'an upload trickling a byte at a time is cut at the upload budget',
      settings: {
        ...noFloor,
        uploadTimeoutMs: 1500,
        bodyIdleTimeoutMs: 60_000,
        requestTimeoutMs: 60_000,
      },
      bytes: 1,
      everyMs: 100,
      cutBetween: [1400, 4000],
    },
    {
      name: 'an upload that stops sending is cut after the idle limit',
      settings: {
        ...noFloor,
        uploadTimeoutMs: 60_000,
        bodyIdleTimeoutMs: 600,
        requestTimeoutMs: 60_000,
      },
      bytes: 0,
      everyMs: undefined,
      cutBetween: [500, 3000],
    },
    {
      // 25 bytes a second, a few every 200 ms: never idle, and slow enough to hold a socket for
      // hours.
      name: 'an upload trickling below the rate floor is cut once a window has passed, long before its budget',
      settings: {
        uploadTimeoutMs: 10_000,
        bodyIdleTimeoutMs: 60_000,
        requestTimeoutMs: 60_000,
        bodyMinBytesPerSecond: 1000,
        bodyRateWindowMs: 1000,
      },
      bytes: 5,
      everyMs: 200,
      cutBetween: [900, 5000],
    },
  ];
  for (const cut of cuts) {
    test(`${cut.name}, and leaves no temporary file`, () =>
      withServer(cut.settings, async (server) => {
        const account = await register(server, 'dana');
        const tempDir = path.join(server.dataDir, 'tmp');
        const { before, after } = multipartParts(crypto.randomUUID(), largePhoto);
        const raw = openRaw(server, multipartHead(server, account, before.length + after.length));
        // The photo's head arrives, so the server is already writing its temporary file.
        raw.socket.write(before.subarray(0, before.length - largePhoto.length + 4096));
        // Without this wait, the later check that the folder is empty could pass because no file
        // was ever written.
        assert.ok(
          await waitFor(() => filesIn(tempDir).length === 1, 2000),
          'a temporary file is being written',
        );
        // Offset in before of the next byte to send; 4096 bytes of the photo have gone already.
        let sent = before.length - largePhoto.length + 4096;
        // The first argument is read before sent grows, so each tick sends the next cut.bytes
        // bytes. The photo is about 3 MB, so a trickle never finishes it. A case without everyMs
        // gets no timer and stays silent.
        const trickle = cut.everyMs
          ? setInterval(
              () =>
                !raw.socket.destroyed &&
                raw.socket.write(before.subarray(sent, (sent += cut.bytes))),
              cut.everyMs,
            )
          : undefined;
        const { afterMs, answer } = await raw.closed;
        clearInterval(trickle);
        assert.match(answer, /^HTTP\/1\.1 408 /, 'the client is told why before the close');
        assert.ok(
          afterMs >= cut.cutBetween[0]! && afterMs <= cut.cutBetween[1]!,
          `closed after ${afterMs} ms`,
        );
        // Polled, because the client may see the close before the server has removed the file.
        assert.ok(
          await waitFor(() => filesIn(tempDir).length === 0, 2000),
          `left ${filesIn(tempDir).join(', ')}`,
        );
        // A cut upload must not leave a photo in permanent storage either.
        assert.deepEqual(filesIn(path.join(server.dataDir, 'photos')), []);
        // The server still answers everyone else.
        assert.equal(
          (await call(server, 'GET', '/auth/profile', { token: account.token })).status,
          200,
        );
      }));
  }

  // Here the upload budget is 60 seconds, so a cut in time shows that requestTimeoutMs or the rate
  // floor governs a JSON body.
  const jsonCuts = [
    {
      name: 'a JSON body sent a byte at a time is cut at the ordinary budget',
      settings: { ...noFloor, requestTimeoutMs: 600 },
      bytes: 1,
      everyMs: 50,
      cutBetween: [500, 3000],
    },
    {
      name: 'a JSON body trickling below the rate floor is cut once a window has passed',
      settings: { requestTimeoutMs: 10_000, bodyMinBytesPerSecond: 1000, bodyRateWindowMs: 1000 },
      bytes: 5,
      everyMs: 200,
      cutBetween: [900, 5000],
    },
  ];
  for (const cut of jsonCuts) {
    test(cut.name, () =>
      withServer(
        { bodyIdleTimeoutMs: 60_000, uploadTimeoutMs: 60_000, ...cut.settings },
        async (server) => {
          // 236 bytes, all ASCII, so the string's length is also its byte count. One byte every 50
          // ms would need almost 12 seconds and five every 200 ms over 9, so neither case can
          // finish its body before the latest cut allowed.
          const body = JSON.stringify({ username: 'someone', password: 'x'.repeat(200) });
          const raw = openRaw(
            server,
            `POST /auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
          );
          let sent = 0;
          const trickle = setInterval(
            () => !raw.socket.destroyed && raw.socket.write(body.slice(sent, (sent += cut.bytes))),
            cut.everyMs,
          );
          const { afterMs, answer } = await raw.closed;
          clearInterval(trickle);
          assert.ok(
            afterMs >= cut.cutBetween[0]! && afterMs <= cut.cutBetween[1]!,
            `closed after ${afterMs} ms`,
          );
          assert.match(answer, /^HTTP\/1\.1 408 /);
          assert.match(
            answer,
            /"message":"La petición ha tardado demasiado\. Inténtalo de nuevo\."/,
          );
        },
      ),
    );
  }

  test('a steady large upload taking longer than the ordinary budget is not cut', () =>
    withServer(
      { requestTimeoutMs: 300, bodyIdleTimeoutMs: 1000, uploadTimeoutMs: 30_000 },
      async (server) => {
        const account = await register(server, 'eva');
        const { before, after } = multipartParts(crypto.randomUUID(), largePhoto);
        const whole = Buffer.concat([before, after]);
        const raw = openRaw(server, multipartHead(server, account, whole.length));
        const started = Date.now();
        // About 46 pieces of 64 KiB with 25 ms between them take over a second, well past the 300
        // ms budget, while no gap comes near the idle limit of 1000 ms.
        for (let offset = 0; offset < whole.length; offset += 64 * 1024) {
          raw.socket.write(whole.subarray(offset, offset + 64 * 1024));
          await sleep(25);
        }
        // Waits for the blank line after the headers and a JSON object behind it, so the answer's
        // body has arrived and not just its status line.
        const answered = await waitFor(() => /\r\n\r\n\{.*\}/s.test(raw.answer()), 10_000);
        assert.ok(Date.now() - started > 300, 'the upload took longer than the ordinary budget');
        assert.ok(answered, 'an answer arrived');
        assert.match(raw.answer(), /^HTTP\/1\.1 200 /);
        raw.socket.destroy();
        // The photo and its three resized copies.
        assert.equal(filesIn(path.join(server.dataDir, 'photos')).length, 4);
      },
    ));

  test('an upload well above the rate floor, with pauses shorter than its window, is not cut', () =>
    withServer(
      { bodyMinBytesPerSecond: 1000, bodyRateWindowMs: 1000, bodyIdleTimeoutMs: 1000 },
      async (server) => {
        const account = await register(server, 'fran');
        // About 11 kB at 10 kB/s, ten times the floor, stopping twice for 400 ms as a phone
        // between cells does: a pace judged without its window would be cut in the pauses.
        const photo = encodePng(60, 60, () => [
          crypto.randomInt(256),
          crypto.randomInt(256),
          crypto.randomInt(256),
        ]);
        const { before, after } = multipartParts(crypto.randomUUID(), photo);
        const whole = Buffer.concat([before, after]);
        const raw = openRaw(server, multipartHead(server, account, whole.length));
        const started = Date.now();
        const chunks = Math.ceil(whole.length / 512);
        // Indexes of the chunks followed by a long pause, a third and two thirds of the way: with
        // 22 chunks, 7 and 14.
        const pauses = new Set([Math.floor(chunks / 3), Math.floor((2 * chunks) / 3)]);
        for (let chunk = 0; chunk < chunks; chunk++) {
          raw.socket.write(whole.subarray(chunk * 512, (chunk + 1) * 512));
          // With 22 chunks this is 20 × 50 + 2 × 400 = 1800 ms, longer than the 1000 ms window, so
          // the rate is judged at least once during the upload.
          await sleep(pauses.has(chunk) ? 400 : 50);
        }
        const answered = await waitFor(() => /\r\n\r\n\{.*\}/s.test(raw.answer()), 10_000);
        assert.ok(Date.now() - started > 1000, 'the upload took longer than the window');
        assert.ok(answered, 'an answer arrived');
        assert.match(raw.answer(), /^HTTP\/1\.1 200 /);
        raw.socket.destroy();
      },
    ));
});

describe('connections per address', () => {
  const health = 'GET /health HTTP/1.1\r\nHost: x\r\n\r\n';
  // Counts the 200 answers on one connection: text holding two splits into three pieces, and empty
  // text gives 0.
  const answers = (raw: RawRequest) => raw.answer().split('HTTP/1.1 200 ').length - 1;

  test('past the cap a new connection is closed at once, the others keep working, and a freed place is taken again', () =>
    withServer({ maxConnectionsPerAddress: 3, limitLoopback: true }, async (server) => {
      const held = [openRaw(server, health), openRaw(server, health), openRaw(server, health)];
      // An answer on each proves that all three are accepted and counted before the fourth is
      // opened.
      for (const raw of held) assert.ok(await waitFor(() => answers(raw) === 1, 2000));

      const refused = openRaw(server, health);
      assert.ok(await waitFor(() => refused.socket.destroyed, 2000), 'the fourth is closed');
      assert.equal(refused.answer(), '', 'closed before any request is read');

      // The three kept-alive connections still serve requests.
      for (const raw of held) raw.socket.write(health);
      for (const raw of held) assert.ok(await waitFor(() => answers(raw) === 2, 2000));

      // Once one closes, its place goes to the next connection (the server may see the close a
      // moment after the client does, so a refused try is made again).
      held[0]!.socket.destroy();
      // Tries one new connection and reports whether it was answered. It waits for an answer or a
      // close, so a refusal ends the try early, and it always gives up its own place before the
      // next try.
      const served = async () => {
        const next = openRaw(server, health);
        await waitFor(() => answers(next) === 1 || next.socket.destroyed, 2000);
        next.socket.destroy();
        return answers(next) === 1;
      };
      let accepted = false;
      for (let attempt = 0; attempt < 20 && !accepted; attempt++) accepted = await served();
      assert.ok(accepted, 'a connection is accepted after one closed');
      for (const raw of held) raw.socket.destroy();
    }));

  test('IPv6 peers count per /64, IPv4 ones per address', () => {
    // Only equality of the groups is tested, not their text. The first pair shares the groups
    // 2001:db8:1:2 once leading zeros are ignored; in the second, :: stands for zeros, so the two
    // differ only after the first 64 bits. An IPv4 address written in IPv6 form counts as the
    // plain one, and a zone such as %eth0 plays no part.
    const cases: Array<[string, string, boolean]> = [
      ['2001:db8:1:2::9', '2001:0db8:0001:0002:aaaa:bbbb:cccc:dddd', true],
      ['2001:db8::1', '2001:db8:0:0:ffff::1', true],
      ['2001:db8:1:2::1', '2001:db8:1:3::1', false],
      ['::ffff:192.0.2.7', '192.0.2.7', true],
      ['192.0.2.7', '192.0.2.8', false],
      ['fe80::1%eth0', 'fe80::2', true],
    ];
    for (const [a, b, same] of cases)
      assert.equal(peerGroup(a) === peerGroup(b), same, `${a} and ${b}`);
  });
});
