/*
 * Checks how the wording of a told date reaches a client. The first block calls toldWording
 * directly with a told date and a language and compares the precision and the text it returns. The
 * second starts a real server, registers one user, tells stories over HTTP and reads
 * date_precision and date_text back from both the list and the single memory. Its server and
 * account are made once in the before hook and shared, so memories pile up in that one account.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { toldWording } from '../src/memories/toldWording.ts';
import {
  addMemory,
  call,
  register,
  startServer,
  turn,
  type Account,
  type TestServer,
} from './helpers.ts';

describe('the told wording of a date', () => {
  const cases: Array<[Parameters<typeof toldWording>[0], 'es' | 'en', string, string | null]> = [
    [{ day: '2019-05-03', precision: 'day' }, 'es', 'day', '3 de mayo de 2019'],
    [{ day: '2019-05-03', precision: 'day' }, 'en', 'day', 'May 3, 2019'],
    [{ day: '2015-06-01', precision: 'month' }, 'es', 'month', 'junio de 2015'],
    [{ day: '2015-06-01', precision: 'month' }, 'en', 'month', 'June 2015'],
    [
      { day: '1978-06-21', precision: 'season', season: 'summer' },
      'es',
      'season',
      'verano de 1978',
    ],
    [
      { day: '1978-06-21', precision: 'season', season: 'summer' },
      'en',
      'season',
      'the summer of 1978',
    ],
    [{ day: '1985-01-01', precision: 'year' }, 'es', 'year', '1985'],
    [{ day: '1980-01-01', precision: 'decade' }, 'es', 'decade', 'los años 80'],
    [{ day: '1960-01-01', precision: 'decade' }, 'en', 'decade', 'the 1960s'],
    [{ precision: 'age', age: 7 }, 'es', 'age', 'cuando tenía 7 años'],
    [{ precision: 'age', age: 12 }, 'en', 'age', 'when I was 12'],
    [undefined, 'es', 'none', null],
  ];
  // deepEqual compares the whole result, so an extra field fails as surely as a wrong text. With
  // no told date the text is null, not an empty string.
  for (const [told, language, precision, text] of cases)
    test(`${precision} in ${language}: ${String(text)}`, () =>
      assert.deepEqual(toldWording(told, language), { precision, text }));
});

describe('memory answers carry how the date was told', () => {
  let server: TestServer;
  let ana: Account;
  before(async () => {
    server = await startServer({ logLevel: 'silent' });
    ana = await register(server, 'ana');
  });
  after(() => server.close());

  // Tells one message in a conversation of its own and saves it straight away. The fresh session
  // id keeps the date of one story from completing or correcting another's, and both statuses are
  // asserted here so that no test goes on with a missing id.
  async function tell(message: string): Promise<number> {
    const sessionId = crypto.randomUUID();
    assert.equal((await turn(server, ana, 'create', sessionId, message)).status, 200);
    const saved = await call(server, 'POST', '/memories/save', {
      token: ana.token,
      json: { session_id: sessionId },
    });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    return saved.body.memory_id as number;
  }

  test('each precision, in the list and in the memory itself; a memory stored before keeps its day', async () => {
    const told: Array<[string, string, string | null]> = [
      ['El 3 de mayo de 2019 nació mi nieta Lucía en Sevilla.', 'day', '3 de mayo de 2019'],
      ['En el verano de 1978 fuimos a Cádiz con mis padres.', 'season', 'verano de 1978'],
      ['Cuando tenía 7 años me caí de la bici en el pueblo.', 'age', 'cuando tenía 7 años'],
      ['Mi abuela hacía pan en el horno de leña del pueblo.', 'none', null],
    ];
    const ids: number[] = [];
    for (const [message] of told) ids.push(await tell(message));
    const old = await addMemory(server, 'ana', {
      title: 'La feria',
      body: 'Fuimos a la feria.',
      day: '2001-04-20',
    });

    const list = await call(server, 'GET', '/memories?page=1&page_size=50&sort=desc', {
      token: ana.token,
    });
    assert.equal(list.status, 200);
    // Looked up by id, so the checks don't depend on where the list's sorting puts each memory; a
    // page of 50 has room for all five.
    const byId = new Map(
      (
        list.body.data as Array<{ id: number; date_precision: string; date_text: string | null }>
      ).map((memory) => [memory.id, memory]),
    );
    for (const [index, [message, precision, text]] of told.entries()) {
      const one = await call(server, 'GET', `/memories/${ids[index]}`, { token: ana.token });
      assert.equal(one.body.date_precision, precision, message);
      assert.equal(one.body.date_text, text, message);
      assert.equal(byId.get(ids[index]!)?.date_precision, precision, message);
      assert.equal(byId.get(ids[index]!)?.date_text, text, message);
      // The day it is filed under stays a calendar day.
      assert.match(one.body.date, /^\d{4}-\d{2}-\d{2}T00:00:00$/);
    }
    // This memory got its day directly and not from a telling, so its text is expected to come
    // from the stored day: 2001-04-20 reads as '20 de abril de 2001' with precision 'day'.
    const before = await call(server, 'GET', `/memories/${old}`, { token: ana.token });
    assert.equal(before.body.date_precision, 'day');
    assert.equal(before.body.date_text, '20 de abril de 2001');
  });
});
