/*
 * Checks who may use the routes that change a memory, and with which ids. A table of routes drives
 * the tests: each row builds its path from an id and names which of Ana's two memories it is
 * about, and the tests walk the table as another user, without a valid token, or with impossible
 * ids. Both memories are made once and shared, so every one of these requests has to be refused:
 * one that got through would delete or restore what the later checks rely on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  call,
  pictures,
  register,
  startServer,
  turnForm,
  type Account,
  type TestServer,
} from './helpers.ts';
import { readMemory, tellMemory } from './fixtures/memories.ts';

let server: TestServer;
let ana: Account;
let ben: Account;
// Ana's: one memory with a photo, and one in her bin.
let kept: number;
let binned: number;

before(async () => {
  server = await startServer({ logLevel: 'silent' });
  ana = await register(server, 'ana');
  ben = await register(server, 'ben');
  kept = (
    await tellMemory(server, ana, 'Fuimos a la playa de Cádiz con la abuela', [pictures.png()])
  ).id;
  binned = (await tellMemory(server, ana, 'La boda de mi prima en Sevilla')).id;
  // Asserted during setup because the bin routes would otherwise answer 404 simply for lack of a
  // binned memory.
  assert.equal(
    (await call(server, 'DELETE', `/memories/${binned}`, { token: ana.token })).status,
    204,
  );
});
after(() => server.close());

interface Route {
  method: string;
  /**
   * Strings are accepted too, so that malformed ids and the ':id' of the failure messages go
   * through the same builder.
   */
  path: (id: number | string) => string;
  /** Which of Ana's memories the route is about. */
  target: () => number;
  /**
   * A function, like target: the ids exist only once the before hook has run, after the table is
   * built, and each request gets a form of its own.
   */
  body?: () => { json?: unknown; body?: FormData };
}

const routes: Route[] = [
  {
    method: 'PATCH',
    path: (id) => `/memories/${id}`,
    target: () => kept,
    body: () => ({ json: { title: 'Otro' } }),
  },
  {
    method: 'POST',
    path: (id) => `/memories/${id}/photos`,
    target: () => kept,
    body: () => ({ body: turnForm(undefined, undefined, [pictures.jpeg()]) }),
  },
  { method: 'DELETE', path: (id) => `/memories/${id}/photos/0`, target: () => kept },
  { method: 'DELETE', path: (id) => `/memories/${id}`, target: () => kept },
  { method: 'POST', path: (id) => `/memories/${id}/restore`, target: () => binned },
  { method: 'DELETE', path: (id) => `/memories/bin/${id}`, target: () => binned },
];

// What an intruder could have changed: the memory's words, version and photos, and the bin.
async function anasState() {
  const view = (await readMemory(server, ana, kept)).body;
  const bin = (await call(server, 'GET', '/memories/bin', { token: ana.token })).body;
  return { view, bin: bin.data.map((memory: { id: number }) => memory.id) };
}

describe('the routes that change memories', () => {
  test("another user's memory is a 404 with a message, and nothing of it changes", async () => {
    const before = await anasState();
    for (const route of routes) {
      // The token is valid and the body well formed, so what is left to refuse is the owner.
      // Spreading undefined adds nothing for routes without a body.
      const answer = await call(server, route.method, route.path(route.target()), {
        token: ben.token,
        ...route.body?.(),
      });
      const what = `${route.method} ${route.path(':id')}`;
      assert.equal(answer.status, 404, what);
      assert.equal(typeof answer.body.message, 'string', what);
    }
    assert.deepEqual(await anasState(), before);
    // Makes sure the comparison above was not between two empty bins.
    assert.deepEqual(before.bin, [binned]);
  });

  test('without a token, or with a bad one, every route is a 401', async () => {
    const tokens = [undefined, 'not-a-token'];
    for (const token of tokens) {
      for (const route of routes) {
        // A missing token is left out of the options altogether.
        const answer = await call(server, route.method, route.path(route.target()), {
          ...(token ? { token } : {}),
          ...route.body?.(),
        });
        assert.equal(answer.status, 401, `${route.method} ${route.path(':id')} ${token ?? ''}`);
      }
      // The bin's listing takes no id and so is not in the table.
      const bin = await call(server, 'GET', '/memories/bin', token ? { token } : {});
      assert.equal(bin.status, 401);
    }
  });

  test("another user's bin is not one's own", async () => {
    // Ana's bin holds a memory at this point, yet Ben gets a plain empty list and a total of 0.
    const answer = await call(server, 'GET', '/memories/bin', { token: ben.token });
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body.data, []);
    assert.equal(answer.body.pagination.total_items, 0);
  });

  test('ids no memory can have are a 404 before anything is read', async () => {
    // Not a number, negative, a form that Number() would read as 1000, and a value above the
    // signed 32-bit range. Ana's own token is used, so the 404 is about the id.
    for (const id of ['abc', '-1', '1e3', '99999999999']) {
      for (const route of routes) {
        const answer = await call(server, route.method, route.path(id), {
          token: ana.token,
          ...route.body?.(),
        });
        assert.equal(answer.status, 404, `${route.method} ${route.path(id)}`);
      }
    }
    // The memory has a single photo, at index 0.
    for (const index of ['x', '-1', '1000']) {
      const answer = await call(server, 'DELETE', `/memories/${kept}/photos/${index}`, {
        token: ana.token,
      });
      assert.equal(answer.status, 404, index);
    }
    assert.equal((await readMemory(server, ana, kept)).body.image.length, 1);
  });
});
