/*
 * Checks the texts the server sends to people, in Spanish and English, against a server started
 * with very small limits so that each limit is easy to pass. The hook prepares what the refusals
 * need: a user, two conversations of different kinds and an account with its failed sign-ins used
 * up. A table then pairs each refusal with a function that provokes it, and one suite sends every
 * row once per Accept-Language value. Further suites read the message catalogue directly, follow
 * blank chat messages through to the stored conversations, and check the headers of JSON answers.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { message, messageKeys, render, localText } from '../src/http/messages.ts';
import {
  addMemory,
  call,
  pictures,
  register,
  startServer,
  turn,
  turnForm,
  type Account,
  type TestServer,
} from './helpers.ts';

/**
 * Both are empty while the table of cases is built, so the senders below read them only when a
 * request is made.
 */
let server: TestServer;
let ana: Account;
// A save conversation that only said hello, and a query one.
const greeted = crypto.randomUUID();
/**
 * The session ids are made at load time, not in the hook, because the table of cases takes their
 * values while it is being built.
 */
const asking = crypto.randomUUID();
before(async () => {
  // The cases depend on these numbers: 1024 bytes appears in the text as "1 KB", three photos
  // exceed two, and 101 characters exceed 100. Changing one means changing the expected messages
  // as well.
  server = await startServer({
    logLevel: 'silent',
    loginLimitPerUser: 2,
    maxFileBytes: 1024,
    maxFiles: 2,
    maxMessageChars: 100,
  });
  ana = await register(server, 'ana');
  assert.equal((await turn(server, ana, 'create', greeted, 'Hola')).status, 200);
  assert.equal((await turn(server, ana, 'query', asking, 'playa')).status, 200);
  await register(server, 'locked');
  // Two failures use up the limit of two, so the next sign-in to this account is answered with 429
  // however often it is repeated.
  for (let i = 0; i < 2; i++)
    await call(server, 'POST', '/auth/login', {
      json: { username: 'locked', password: 'wrong-password' },
    });
});
after(() => server.close());

/**
 * One refusal with its status and its text in each language. The sender receives the language
 * headers from the test, so the same request can be repeated in each language. A string must match
 * exactly, a pattern only in part.
 */
interface Case {
  status: number;
  what: string;
  send: (headers: Record<string, string>) => ReturnType<typeof call>;
  es: string | RegExp;
  en: string | RegExp;
}

/**
 * Returns a sender instead of sending. Route and body are fixed when the table is built, but the
 * server is looked up at the call, once it exists.
 */
const json = (route: string, body: unknown) => (headers: Record<string, string>) =>
  call(server, 'POST', route, { json: body, headers });
/**
 * A registration that is valid except for what the change overrides, so the refusal can only be
 * due to that member. The user name is made once per row and reused for each language, which works
 * because none of these registrations succeeds.
 */
const registration = (change: Record<string, unknown>) =>
  json('/auth/register', {
    username: `u${crypto.randomUUID().slice(0, 8)}`,
    password: 'secreto123',
    first_name: 'A',
    last_name: 'B',
    email: 'a@example.com',
    ...change,
  });
/**
 * The token is read inside the inner function; reading it in the outer one would fail, as there is
 * no user yet when the table is built.
 */
const authed = (route: string) => (headers: Record<string, string>) =>
  call(server, 'GET', route, { token: ana.token, headers });
/**
 * The name always ends in .png, whatever the bytes are, so a refusal has to come from the content
 * or its size. Each send starts a conversation of its own.
 */
const upload = (bytes: Buffer) => (headers: Record<string, string>) =>
  call(server, 'POST', '/memories/create', {
    token: ana.token,
    headers,
    body: turnForm('Una foto', crypto.randomUUID(), [{ name: 'a.png', bytes }]),
  });
/**
 * The body is passed as a function, so each send builds a new form, and a session id created
 * inside it is new as well.
 */
const posted =
  (kind: string, body: () => RequestInit['body']) => (headers: Record<string, string>) =>
    call(server, 'POST', `/memories/${kind}`, { token: ana.token, headers, body: body() });
/**
 * Unlike the senders with a form, this one repeats the same session id for every language, so the
 * conversation must be in the same state after each refusal.
 */
const saving = (session: string) => (headers: Record<string, string>) =>
  call(server, 'POST', '/memories/save', {
    token: ana.token,
    headers,
    json: { session_id: session },
  });

/**
 * Each row is sent six times, once per language header, so a row may not change anything that
 * would alter its own later answers or those of another row.
 */
const cases: Case[] = [
  {
    status: 400,
    what: 'a missing member',
    send: json('/auth/login', { username: 'ana' }),
    es: 'Falta «password».',
    en: '"password" is required',
  },
  {
    status: 400,
    what: 'a member of the wrong type',
    send: json('/auth/login', { username: 'ana', password: 5 }),
    es: '«password» debe ser un texto.',
    en: '"password" must be a text',
  },
  {
    status: 400,
    what: 'a body that is not an object',
    send: json('/auth/login', ['ana']),
    es: 'El cuerpo debe ser un objeto JSON.',
    en: 'The body must be a JSON object',
  },
  {
    status: 400,
    what: 'a page out of range',
    send: authed('/memories?page=0'),
    es: '«page» debe ser como mínimo 1.',
    en: '"page" must be at least 1',
  },
  {
    status: 400,
    what: 'a sort of the wrong kind',
    send: authed('/memories?sort=up'),
    es: '«sort» debe ser uno de: asc, desc.',
    en: '"sort" must be one of: asc, desc',
  },
  {
    status: 400,
    what: 'a month without its year',
    send: authed('/memories?month=5'),
    es: '«month» necesita «year».',
    en: '"month" needs "year"',
  },
  {
    status: 400,
    what: 'a body that is not JSON',
    // A lone brace cannot go through the json option, which takes a value, so the raw body and its
    // content type are given by hand. Spreading the headers keeps the language.
    send: (headers) =>
      call(server, 'POST', '/auth/login', {
        headers: { ...headers, 'content-type': 'application/json' },
        body: '{',
      }),
    es: 'El cuerpo no es un JSON válido.',
    en: 'The body is not valid JSON',
  },
  {
    status: 401,
    what: 'wrong credentials',
    // A new user name at each send keeps the six attempts apart. With one fixed name the limit of
    // two failures could turn the later 401 answers into 429.
    send: (headers) =>
      json('/auth/login', { username: `who-${crypto.randomUUID()}`, password: 'not-theirs-1' })(
        headers,
      ),
    es: 'Usuario o contraseña incorrectos.',
    en: 'Wrong user name or password',
  },
  {
    status: 401,
    what: 'an unknown refresh token',
    send: json('/auth/refresh', { refresh_token: 'made-up' }),
    es: 'Tu sesión ha caducado. Vuelve a iniciar sesión.',
    en: 'Your session has expired. Please sign in again.',
  },
  {
    status: 401,
    what: 'a missing access token',
    // Sent without a token, so unlike the other authenticated cases it does not use the helper.
    send: (headers) => call(server, 'GET', '/auth/profile', { headers }),
    es: 'Tu sesión ha caducado o no es válida. Vuelve a iniciar sesión.',
    en: 'Your session has expired or is not valid. Please sign in again.',
  },
  {
    status: 403,
    what: 'a photo address without a signature',
    send: (headers) => call(server, 'GET', `/photos/${crypto.randomUUID()}`, { headers }),
    es: 'Esta dirección de foto no es válida o ha caducado.',
    en: 'This photo address is not valid or has expired',
  },
  {
    status: 404,
    what: 'a photo copy of an unknown size',
    // This address has no signature either, yet the expected answer is 404 and not the 403 of the
    // case above: an unknown size is refused as not found.
    send: (headers) => call(server, 'GET', `/photos/${crypto.randomUUID()}/huge`, { headers }),
    es: 'No se ha encontrado la foto.',
    en: 'Photo not found',
  },
  {
    status: 404,
    what: 'another user’s or no memory',
    send: authed('/memories/999999'),
    es: 'No se ha encontrado el recuerdo.',
    en: 'Memory not found',
  },
  {
    status: 404,
    what: 'an unknown route',
    send: authed('/nowhere?x=1'),
    es: 'No existe la ruta GET /nowhere.',
    en: 'No route for GET /nowhere',
  },
  {
    status: 409,
    what: 'a taken user name',
    send: registration({ username: 'ANA' }),
    es: 'Ese nombre de usuario ya está en uso.',
    en: 'That user name is already taken',
  },
  {
    status: 413,
    what: 'a photo over the size limit',
    send: upload(Buffer.concat([pictures.png().bytes, Buffer.alloc(2048)])),
    es: 'Cada foto puede ocupar como máximo 1 KB.',
    en: 'Each photo can be at most 1 KB',
  },
  {
    status: 415,
    what: 'a file that is not a photo',
    send: upload(Buffer.from('%PDF-1.7 not a picture at all')),
    es: 'Las fotos deben ser imágenes JPEG, PNG, WebP o HEIC.',
    en: 'Photos must be JPEG, PNG, WebP or HEIC images',
  },
  {
    status: 415,
    what: 'a photo that cannot be decoded',
    send: upload(Buffer.concat([Buffer.from('\0\0\0\x18ftypheic'), Buffer.alloc(56)])),
    es: 'No se ha podido leer esta foto: el archivo está dañado, incompleto o no es una imagen real.',
    en: 'This photo could not be read: the file is damaged, incomplete or not a real image',
  },
  {
    status: 422,
    what: 'a short password',
    send: registration({ password: 'corta' }),
    es: 'La contraseña debe tener al menos 8 caracteres.',
    en: 'The password must be at least 8 characters long',
  },
  {
    status: 422,
    what: 'a bad e-mail address',
    send: registration({ email: 'ana@' }),
    es: 'La dirección de correo electrónico no es válida.',
    en: 'The e-mail address is not valid',
  },
  {
    status: 422,
    what: 'an invisible character in the user name',
    send: registration({ username: 'an\u200ba' }),
    es: /invisibles/,
    en: /invisible characters/,
  },
  {
    status: 400,
    what: 'a turn without its message',
    send: posted('create', () => turnForm(undefined, crypto.randomUUID())),
    es: 'Falta «message».',
    en: '"message" is required',
  },
  {
    status: 400,
    what: 'a turn with a malformed session id',
    send: posted('quiz', () => turnForm('hola', 'abc')),
    es: '«session_id» debe ser un UUID de versión 4.',
    en: '"session_id" must be a version 4 UUID',
  },
  {
    status: 404,
    what: 'saving an unknown conversation',
    send: saving(crypto.randomUUID()),
    es: 'No se ha encontrado la conversación.',
    en: 'Conversation not found',
  },
  {
    status: 409,
    what: 'saving a query conversation',
    send: saving(asking),
    es: 'Esta sesión pertenece a otro tipo de conversación.',
    en: 'This session belongs to another kind of conversation',
  },
  {
    status: 413,
    what: 'too many photos with one message',
    send: posted('create', () =>
      turnForm('Tres fotos', crypto.randomUUID(), [pictures.png(), pictures.png(), pictures.png()]),
    ),
    es: 'Puedes enviar como máximo 2 fotos con cada mensaje.',
    en: 'At most 2 photos can be sent with one message',
  },
  {
    status: 413,
    what: 'a message that is too long',
    send: posted('query', () => turnForm('a'.repeat(101), crypto.randomUUID())),
    es: 'El mensaje es demasiado largo: puede tener como máximo 100 caracteres.',
    en: 'The message is too long: it can be at most 100 characters',
  },
  {
    status: 415,
    what: 'a turn that is not a form',
    // Route, token and fields are in order; only the JSON encoding is wrong, so the status is 415
    // and not 400.
    send: (headers) =>
      call(server, 'POST', '/memories/create', {
        token: ana.token,
        headers,
        json: { message: 'hola', session_id: crypto.randomUUID() },
      }),
    es: 'Envía el mensaje como multipart/form-data.',
    en: 'Send the message as multipart/form-data',
  },
  {
    status: 422,
    what: 'saving before anything was told',
    send: saving(greeted),
    es: 'Todavía no hay nada que guardar: cuéntame primero el recuerdo.',
    en: 'There is nothing to save yet: tell the memory first',
  },
  {
    status: 429,
    what: 'too many failed sign-ins',
    send: json('/auth/login', { username: 'locked', password: 'wrong-password' }),
    es: 'Demasiados intentos fallidos. Vuelve a intentarlo dentro de 15 minutos.',
    en: 'Too many failed sign-ins. Try again in 15 minutes.',
  },
];

// What browsers and phones send, and which language each must get.
const languages: Array<{ header: string | undefined; language: 'es' | 'en' }> = [
  { header: undefined, language: 'es' },
  { header: 'es-ES,es;q=0.9', language: 'es' },
  { header: 'en-US,en;q=0.9', language: 'en' },
  { header: 'fr-FR,fr;q=0.9,en;q=0.5', language: 'en' },
  { header: 'de-DE', language: 'es' },
  { header: 'en;q=0.4,es;q=0.8', language: 'es' },
];

describe('error messages follow Accept-Language', () => {
  for (const c of cases) {
    test(`${c.status}: ${c.what}`, async () => {
      // French is not offered, so "fr-FR,fr;q=0.9,en;q=0.5" falls to English, while German alone
      // falls back to Spanish. In "en;q=0.4,es;q=0.8" the weight decides, not the position.
      for (const { header, language } of languages) {
        const answer = await c.send(header === undefined ? {} : { 'accept-language': header });
        // The header and the body go into the failure text, because one test covers all the
        // languages of a row and would not show otherwise which one failed.
        assert.equal(answer.status, c.status, `${header}: ${JSON.stringify(answer.body)}`);
        const expected = c[language];
        if (typeof expected === 'string')
          assert.equal(answer.body.message, expected, `Accept-Language: ${header}`);
        else assert.match(answer.body.message, expected, `Accept-Language: ${header}`);
      }
    });
  }

  test('a server failure has its text in both languages too', () => {
    // No row of the table provokes a server failure, so its text is read straight from the
    // catalogue.
    assert.equal(
      message('es', 'http.internal'),
      'Algo ha fallado por nuestra parte. Inténtalo de nuevo.',
    );
    assert.equal(
      message('en', 'http.internal'),
      'Something went wrong on our side. Please try again.',
    );
    // One minute takes the singular "minuto", where the sign-in case with 15 expects "minutos".
    assert.equal(
      render(localText('auth.tooManyFailures', { minutes: 1 }), 'es'),
      'Demasiados intentos fallidos. Vuelve a intentarlo dentro de 1 minuto.',
    );
  });

  test('every entry of the catalogue is written in both languages', () => {
    // One set of values handed to each entry, whichever of them its text uses. A new entry with
    // another parameter needs a value here too.
    const sample = {
      name: 'n',
      min: '1',
      max: 2,
      values: 'a, b',
      method: 'GET',
      path: '/',
      minutes: 2,
      limit: '1 MB',
    };
    for (const key of messageKeys) {
      const es = render({ key, params: sample }, 'es');
      const en = render({ key, params: sample }, 'en');
      // An empty text fails here, and the next check catches an entry whose two texts are the
      // same, as when one was copied and left untranslated.
      assert.ok(es && en, key);
      assert.notEqual(es, en, `${key} is not translated`);
    }
  });
});

describe('an empty message', () => {
  // The reply for "create" is compared whole. For the other two kinds only the first sentence is
  // fixed, so what follows it may change freely.
  const replies = {
    create: {
      es: 'No me ha llegado ningún mensaje. ¿Qué quieres contarme?',
      en: 'I didn’t get a message. What would you like to tell me?',
    },
    query: { es: /^No me ha llegado ningún mensaje\./, en: /^I didn’t get a message\./ },
    quiz: { es: /^No me ha llegado ningún mensaje\./, en: /^I didn’t get a message\./ },
  };
  // Looks in the server's own store, since the HTTP answer alone cannot show whether a
  // conversation was created.
  const conversationOf = (session: string) => server.services.conversations.find(session);

  for (const kind of ['create', 'query', 'quiz'] as const) {
    test(`${kind}: an empty or blank message is asked again in the reader's language, and nothing is kept`, async () => {
      // Nothing at all, spaces only, and a line break with a tab: all three count as blank.
      for (const text of ['', '   ', '\n\t ']) {
        for (const { header, language } of [
          { header: undefined, language: 'es' },
          { header: 'en-GB', language: 'en' },
          { header: 'es', language: 'es' },
        ] as const) {
          // A fresh id per request, so a conversation found under it afterwards can only come from
          // this one blank message.
          const session = crypto.randomUUID();
          const answer = await posted(kind, () => turnForm(text, session))(
            header ? { 'accept-language': header } : {},
          );
          assert.equal(answer.status, 200, JSON.stringify(answer.body));
          const expected = replies[kind][language];
          if (typeof expected === 'string') assert.equal(answer.body.output, expected);
          else assert.match(answer.body.output, expected);
          // Only "create" reports whether the conversation is finished; for the other kinds the
          // member must be absent, not merely false.
          if (kind === 'create') assert.equal(answer.body.finished, false);
          else assert.equal('finished' in answer.body, false);
          assert.equal(await conversationOf(session), undefined, 'no conversation is started');
        }
      }
    });
  }

  test('without a header it keeps the language of the conversation, and stores no turn', async () => {
    const session = crypto.randomUUID();
    assert.equal(
      (
        await call(server, 'POST', '/memories/create', {
          token: ana.token,
          headers: { 'accept-language': 'en' },
          body: turnForm('Hello', session),
        })
      ).status,
      200,
    );
    // Counted after the English greeting, as the base for the two comparisons below.
    const kept = (await server.services.conversations.turns(session)).length;
    // The test passes no language here. A new conversation would be answered in Spanish, so the
    // English reply shows that the language was taken from the conversation.
    const answer = await posted('create', () => turnForm('  ', session))({});
    assert.equal(answer.status, 200);
    assert.equal(answer.body.output, replies.create.en);
    assert.equal((await server.services.conversations.turns(session)).length, kept);
    // An empty message with a photo is a turn like any other.
    assert.equal(
      (await posted('create', () => turnForm(' ', session, [pictures.png()]))({})).status,
      200,
    );
    // The blank text with a photo adds two turns, while the blank text alone added none.
    assert.equal((await server.services.conversations.turns(session)).length, kept + 2);
  });

  test('a blank message to a stranger’s conversation is still not found', async () => {
    // The conversation belongs to ana. The friendly reply to a blank message must not come before
    // the check of the owner, or it would hide that the session is not bea's.
    const bea = await register(server, 'bea');
    const answer = await call(server, 'POST', '/memories/create', {
      token: bea.token,
      body: turnForm(' ', greeted),
    });
    assert.equal(answer.status, 404);
    assert.equal(answer.body.message, 'No se ha encontrado la conversación.');
  });
});

describe('answer headers', () => {
  test('JSON answers are never sniffed, cached or run as a page; photos keep their own caching', async () => {
    // Gives the listing below at least one memory to answer with.
    await addMemory(server, 'ana', { title: 'Playa', body: 'Arena.', day: '2020-01-01' });
    // A listing, an unknown route and a sign-in without its members: the headers must be there on
    // refusals as well as on successful answers.
    for (const answer of [
      await authed('/memories')({}),
      await authed('/nowhere')({}),
      await json('/auth/login', {})({}),
    ]) {
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(answer.headers.get('cache-control'), 'no-store');
      // A missing header becomes an empty string, which fails the pattern. The match is partial,
      // so the policy may hold further directives.
      assert.match(answer.headers.get('content-security-policy') ?? '', /default-src 'none'/);
    }
  });
});
