import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import http from 'node:http';
import { after, before, beforeEach, describe, test } from 'node:test';
import { addMemory, call, pictures, register, startServer, turn, type TestServer } from './helpers.ts';

interface Recorded {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: any;
}

/** A stand-in chat endpoint: records what it is sent and answers what the test asks for. */
let recorded: Recorded[] = [];
let respond: (body: any) => { status: number; json?: unknown; delayMs?: number };
const endpoint = http.createServer((request, response) => {
  let text = '';
  request.on('data', (chunk) => (text += chunk));
  request.on('end', () => {
    const body = JSON.parse(text);
    recorded.push({ path: request.url!, headers: request.headers, body });
    const answer = respond(body);
    setTimeout(() => {
      response.writeHead(answer.status, { 'content-type': 'application/json' });
      response.end(answer.json === undefined ? '' : JSON.stringify(answer.json));
    }, answer.delayMs ?? 0);
  });
});

const apiKey = `sk-test-${crypto.randomBytes(12).toString('hex')}`;
const reply = (content: unknown) => ({ status: 200, json: { choices: [{ message: { role: 'assistant', content } }] } });

let server: TestServer;
before(async () => {
  await new Promise<void>((resolve) => endpoint.listen(0, '127.0.0.1', resolve));
  const { port } = endpoint.address() as { port: number };
  server = await startServer({
    assistant: 'openai',
    openAi: { baseUrl: `http://127.0.0.1:${port}/v1`, model: 'test-model', apiKey, timeoutMs: 300 },
  });
});
after(async () => {
  await server.close();
  endpoint.closeAllConnections();
  await new Promise((resolve) => endpoint.close(resolve));
});
beforeEach(() => {
  recorded = [];
  respond = () => reply('¿Cuándo ocurrió?');
});

describe('the OpenAI-compatible assistant', () => {
  test('sends the conversation with the key and model, and answers the reply text', async () => {
    const account = await register(server);
    const session = crypto.randomUUID();
    const first = await turn(server, account, 'create', session, 'Fui a la playa', [pictures.png()]);
    assert.equal(first.status, 200);
    assert.deepEqual(first.body, { output: '¿Cuándo ocurrió?', finished: false });

    respond = () => reply('¿Quién estaba contigo?');
    await turn(server, account, 'create', session, 'En 2019');
    const sent = recorded.at(-1)!;
    assert.equal(sent.path, '/v1/chat/completions');
    assert.equal(sent.headers.authorization, `Bearer ${apiKey}`);
    assert.equal(sent.body.model, 'test-model');
    assert.equal(sent.body.messages[0].role, 'system');
    assert.deepEqual(
      sent.body.messages.slice(1).map((m: any) => [m.role, m.content]),
      [
        ['user', 'Fui a la playa [1 photo attached]'],
        ['assistant', '¿Cuándo ocurrió?'],
        ['user', 'En 2019'],
      ],
    );
  });

  test('the model closing the telling stores the memory, without its marker in the answer', async () => {
    const account = await register(server);
    const session = crypto.randomUUID();
    await turn(server, account, 'create', session, 'Fui a la playa con mi abuela en mayo de 2019');
    respond = () => reply('¡Gracias! Ya lo tengo. [[SAVE]]');
    const done = await turn(server, account, 'create', session, 'Nada más que contar');
    assert.deepEqual(done.body, { output: '¡Gracias! Ya lo tengo.', finished: true });
    const listing = await call(server, 'GET', '/memories?year=2019&month=5', { token: account.token });
    assert.equal(listing.body.data[0].title, 'Fui a la playa con mi abuela en mayo de 2019');
  });

  test("query turns show the model the user's matching memories and nobody else's", async () => {
    const account = await register(server);
    const stranger = await register(server);
    addMemory(server, account.username, { title: 'Boda de Lucía', body: 'Bailamos en la ermita.', day: '2022-09-17' });
    addMemory(server, stranger.username, { title: 'Boda secreta', body: 'Nadie lo sabe.', day: '2022-09-18' });
    respond = () => reply('Fue la boda de Lucía, el 17 de septiembre de 2022.');
    const answer = await turn(server, account, 'query', crypto.randomUUID(), '¿Te acuerdas de la boda?');
    assert.deepEqual(answer.body, { output: 'Fue la boda de Lucía, el 17 de septiembre de 2022.' });
    const system = recorded.at(-1)!.body.messages[0].content as string;
    assert.match(system, /Boda de Lucía/);
    assert.match(system, /17 de septiembre de 2022/);
    assert.doesNotMatch(system, /Boda secreta/);
  });

  const failures = [
    { name: 'an error status', answer: () => ({ status: 500, json: { error: 'boom' } }) },
    { name: 'an answer without text', answer: () => reply(null) },
    { name: 'a body that is not JSON', answer: () => ({ status: 200 }) },
    { name: 'no answer in time', answer: () => ({ ...reply('tarde'), delayMs: 1000 }) },
  ];
  for (const failure of failures) {
    test(`${failure.name} from the endpoint is a 502 with a message, and the turn is not kept`, async () => {
      const account = await register(server);
      const session = crypto.randomUUID();
      respond = failure.answer;
      const answer = await turn(server, account, 'create', session, 'Fui a la playa', [pictures.png()]);
      assert.equal(answer.status, 502);
      assert.equal(typeof answer.body.message, 'string');
      assert.equal(server.services.conversations.find(session), undefined);
    });
  }
});

describe('logs', () => {
  test('hold no key, token, password or photo signature', async () => {
    const account = await register(server);
    const session = crypto.randomUUID();
    await turn(server, account, 'create', session, 'Foto del puerto', [pictures.png()]);
    const saved = await call(server, 'POST', '/memories/save', { token: account.token, json: { session_id: session } });
    const memory = await call(server, 'GET', `/memories/${saved.body.memory_id}`, { token: account.token });
    const photoUrl = new URL(memory.body.image[0]);
    await fetch(photoUrl);
    await call(server, 'POST', '/auth/login', { json: { username: account.username, password: 'wrong-password-123' } });
    await call(server, 'POST', '/auth/refresh', { json: { refresh_token: account.refreshToken } });
    await call(server, 'POST', '/auth/refresh', { json: { refresh_token: account.refreshToken } });
    respond = () => ({ status: 500 });
    await turn(server, account, 'query', crypto.randomUUID(), 'hola');

    const logs = server.logs();
    assert.ok(logs.includes('/photos/'), 'requests are logged');
    for (const secret of [apiKey, account.token, account.refreshToken, account.password, 'wrong-password-123', photoUrl.searchParams.get('sig')!]) {
      assert.ok(!logs.includes(secret), `logs leak ${secret.slice(0, 12)}…`);
    }
  });
});
