/*
 * Drives the endpoint's retry logic and the reading of model answers with no network and no real
 * waiting. An endpoint test scripts a list of answers, calls `complete` with a deadline on the
 * same fake clock, then checks the text or the error, often together with the pauses that were
 * asked for. Broken bodies and answer texts sit in tables that become one test per row. The
 * parsing tests call `readAnswer` directly on strings and need no endpoint.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { AssistantUnavailableError } from '../src/assistant/assistant.ts';
import { readAnswer } from '../src/assistant/openai/answers.ts';
import {
  ChatEndpoint,
  FormatRefusedError,
  retryAfterMs,
} from '../src/assistant/openai/chatEndpoint.ts';

/** An endpoint whose answers and clock are scripted; pauses move the clock instead of waiting. */
function scripted(answers: Array<() => Response | Promise<Response>>, retries = 2) {
  // Shared by `sleep`, `now` and `deadline`: a pause of 250 moves it from 1,000,000 to 1,000,250,
  // so pausing uses up the time before the deadline.
  let now = 1_000_000;
  const pauses: number[] = [];
  const endpoint = new ChatEndpoint(
    { baseUrl: 'http://model.test/v1', apiKey: undefined, retries },
    {
      // The request is ignored and answers go out in order. One request more than scripted throws,
      // so a surplus retry cannot pass for a normal answer.
      fetch: async () => {
        const next = answers.shift();
        if (!next) throw new Error('no more answers scripted');
        return next();
      },
      sleep: (ms) => {
        pauses.push(ms);
        now += ms;
        return Promise.resolve();
      },
      // A fixed value keeps the pauses exact, so tests can compare them with `deepEqual`.
      random: () => 0.5,
      now: () => now,
    },
  );
  return { endpoint, pauses, deadline: (ms: number) => now + ms };
}

/**
 * Returns a function so that each `Response` is built when it is fetched; a body can be read only
 * once. The caller's headers are spread last and win over the default.
 */
const json =
  (status: number, body: unknown, headers: Record<string, string> = {}) =>
  () =>
    new Response(JSON.stringify(body), {
      status,
      headers: { 'content-type': 'application/json', ...headers },
    });
const ok = (content: string) => json(200, { choices: [{ message: { content } }] });

describe('the chat endpoint', () => {
  test('retries a 5xx with exponential pauses, then answers', async () => {
    const { endpoint, pauses, deadline } = scripted([json(500, {}), json(503, {}), ok('hola')]);
    assert.equal(await endpoint.complete({}, deadline(60_000)), 'hola');
    assert.deepEqual(pauses, [250, 500]);
  });

  test('a lost connection is retried like a 5xx', async () => {
    // Has the shape of Node's own failed `fetch`: a `TypeError` with the system's code in `cause`.
    // It rejects only when called, because a rejected promise made early would count as unhandled.
    const refused = () =>
      Promise.reject(
        Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } }),
      );
    const { endpoint, pauses, deadline } = scripted([refused, ok('hola')]);
    assert.equal(await endpoint.complete({}, deadline(60_000)), 'hola');
    assert.equal(pauses.length, 1);
  });

  test('Retry-After wins over the backoff', async () => {
    const { endpoint, pauses, deadline } = scripted([
      json(429, {}, { 'retry-after': '3' }),
      ok('hola'),
    ]);
    await endpoint.complete({}, deadline(60_000));
    // 3 seconds become 3000 ms, where the first backoff pause would have been 250.
    assert.deepEqual(pauses, [3000]);
  });

  test('gives up after the allowed retries, with the last reason', async () => {
    // Two retries make three attempts. The last status differs from the others, so the message
    // shows which failure is reported.
    const { endpoint, deadline } = scripted([json(500, {}), json(500, {}), json(502, {})]);
    await assert.rejects(
      endpoint.complete({}, deadline(60_000)),
      (error: AssistantUnavailableError) => {
        assert.match(error.message, /answered 502 after 3 attempt/);
        assert.equal(error.timedOut, false);
        return true;
      },
    );
  });

  test('never pauses past the turn’s time', async () => {
    // 30 seconds are asked for and 5 are left: the call fails at once, and the empty `pauses`
    // shows that it did not sleep first.
    const { endpoint, pauses, deadline } = scripted([json(429, {}, { 'retry-after': '30' })]);
    await assert.rejects(endpoint.complete({}, deadline(5_000)), /after the turn's time/);
    assert.deepEqual(pauses, []);
  });

  test('a refused response_format is told apart from other refusals', async () => {
    // The type of the error depends on more than a refusal status: this 400 names
    // `response_format` in its message, while the 401 below stays an ordinary refusal carrying its
    // status.
    const refused = scripted([
      json(400, { error: { message: 'response_format json_schema is not supported' } }),
    ]);
    await assert.rejects(
      refused.endpoint.complete({}, refused.deadline(5_000)),
      FormatRefusedError,
    );
    const other = scripted([json(401, { error: 'bad key' })]);
    await assert.rejects(other.endpoint.complete({}, other.deadline(5_000)), /answered 401/);
  });

  // All three come with status 200, so it is the content that fails, and asking again is not
  // attempted.
  const broken: Array<[string, () => Response, RegExp]> = [
    ['a body that is not JSON', () => new Response('<html>', { status: 200 }), /not JSON/],
    ['no choices', json(200, { choices: [] }), /no choices/],
    ['a choice without text', json(200, { choices: [{ message: { content: null } }] }), /no text/],
  ];
  for (const [name, answer, reason] of broken) {
    test(`${name} is not retried`, async () => {
      const { endpoint, pauses, deadline } = scripted([answer]);
      await assert.rejects(endpoint.complete({}, deadline(5_000)), reason);
      assert.deepEqual(pauses, []);
    });
  }

  test('Retry-After as seconds or as an HTTP date', () => {
    const now = Date.parse('2026-12-20T10:00:00Z');
    assert.equal(retryAfterMs('7', now), 7000);
    // The date lies 5 seconds after `now`, hence 5000. Text that is neither form gives
    // `undefined`, the same as a missing header.
    assert.equal(retryAfterMs('Sun, 20 Dec 2026 10:00:05 GMT', now), 5000);
    assert.equal(retryAfterMs('soon', now), undefined);
    assert.equal(retryAfterMs(null, now), undefined);
  });
});

describe("the model's answer", () => {
  const cases: Array<[string, string, string]> = [
    ['a schema object', '{"reply":"¿Cuándo fue?","memory_id":0}', '¿Cuándo fue?'],
    ['an object in a code fence', '```json\n{"reply":"Hola","memory_id":3}\n```', 'Hola'],
    ['plain text', 'Solo texto.', 'Solo texto.'],
    [
      'thinking before the answer',
      '<think>The user wants…</think>\n{"reply":"¿Dónde?","memory_id":0}',
      '¿Dónde?',
    ],
    [
      'an object cut short keeps its reply',
      '{"reply": "¿Y después?", "finished": fal',
      '¿Y después?',
    ],
    ['an object cut before its reply says nothing', '{"title": "Mi bo', ''],
    [
      'prose before the object',
      'Claro, aquí tienes la respuesta en JSON:\n{"reply":"¿Quién fue contigo?","finished":false}',
      '¿Quién fue contigo?',
    ],
    [
      'prose after the object',
      '{"reply":"Who came along?","memory_id":0}\n\nI hope this helps!',
      'Who came along?',
    ],
    [
      'a fenced object inside prose',
      'Here you go:\n```json\n{"reply":"¿Y después?","memory_id":2}\n```\nAnything else?',
      '¿Y después?',
    ],
    [
      'braces and quotes inside the reply',
      'Ok: {"reply":"Decía \\"{ya voy}\\" a todo","date":{"precision":"none"}} fin',
      'Decía "{ya voy}" a todo',
    ],
    [
      'an object cut short after prose keeps only its reply',
      'Aquí está: {"reply": "¿Dónde vivíais?", "date": {"precision": "ye',
      '¿Dónde vivíais?',
    ],
    ['prose and an object cut before its reply show nothing', 'Sure! {"title": "Th', ''],
    [
      'plain text with a brace is plain text',
      'Qué bonito {sic}, ¿y luego?',
      'Qué bonito {sic}, ¿y luego?',
    ],
    ['plain text in a fence of its own', '```\n¿Cuándo fue?\n```', '¿Cuándo fue?'],
  ];
  // Each row is a name, the raw content and the reply expected from it. In the cut-short rows the
  // JSON cannot be parsed as a whole, yet a reply whose closing quote arrived is still recovered.
  for (const [name, content, reply] of cases)
    test(name, () => assert.equal(readAnswer(content).reply, reply));

  test('a date is kept only in a valid shape', () => {
    const date = (value: unknown) =>
      readAnswer(JSON.stringify({ reply: '', title: '', text: '', date: value })).draft?.date;
    // The strict comparison also fails on extra keys, so the unused `age: 0` has to be absent, not
    // merely undefined.
    assert.deepEqual(date({ precision: 'season', day: '1978-07-01', season: 'summer', age: 0 }), {
      day: '1978-07-01',
      precision: 'season',
      season: 'summer',
    });
    assert.deepEqual(date({ precision: 'age', day: '', season: '', age: 7 }), {
      precision: 'age',
      age: 7,
    });
    assert.equal(date({ precision: 'day', day: 'yesterday', season: '', age: 0 }), undefined);
    assert.equal(date({ precision: 'none', day: '2020-01-01', season: '', age: 0 }), undefined);
    // An unknown season drops the whole date, although the day beside it is valid.
    assert.equal(
      date({ precision: 'season', day: '1978-07-01', season: 'monsoon', age: 0 }),
      undefined,
    );
  });
});
