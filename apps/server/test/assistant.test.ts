/*
 * Runs the assistant end to end over HTTP against one test server, then checks the date finder
 * directly. The create tests hold a conversation, compare each answer's `finished` flag and text,
 * and read the stored memory back through the listing. The query and quiz groups first store two
 * memories for an account of their own, then ask about them in Spanish and English. Accounts keep
 * the groups apart, since the server itself is shared, so a test that needs an empty history
 * registers a new user. The last group calls `findDate` with a fixed today.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { findDate } from '../src/assistant/dates.ts';
import {
  call,
  converse,
  pictures,
  register,
  startServer,
  turn,
  type Account,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * Looks a memory up by its exact title in a single page of up to 100 entries. The result is
 * undefined when nothing matches, so callers must expect that for an unsaved conversation.
 */
const memoryOf = async (account: Account, title: string) => {
  const listing = await call(server, 'GET', '/memories?page_size=100', { token: account.token });
  return listing.body.data.find((m: any) => m.title === title);
};

describe('the save conversation', () => {
  // `questions` holds one pattern for each turn except the last, so four turns need three
  // patterns. `text` joins the turns with full stops but leaves out the closing request to save. A
  // month without a day is stored as its first day: May 2018 becomes 2018-05-01.
  const dialogues = [
    {
      language: 'Spanish',
      turns: [
        'Fui a la playa con mi abuela',
        'Fue el 3 de mayo de 2019',
        'Me sentí muy feliz',
        'Eso es todo, guárdalo',
      ],
      questions: [/¿Cuándo/, /¿Cómo te sentiste/, /eso es todo/],
      title: 'Fui a la playa con mi abuela',
      date: '2019-05-03',
      text: 'Fui a la playa con mi abuela. Fue el 3 de mayo de 2019. Me sentí muy feliz.',
    },
    {
      language: 'English',
      turns: [
        'We spent a weekend at the lake',
        'It was in May 2018',
        'My brother Tom came too',
        "That's all, save it",
      ],
      questions: [/When did it happen/, /Who was with you/, /How did you feel/],
      title: 'We spent a weekend at the lake',
      date: '2018-05-01',
      text: 'We spent a weekend at the lake. It was in May 2018. My brother Tom came too.',
    },
  ];
  for (const d of dialogues) {
    test(`in ${d.language}: follow-up questions, then the memory is stored when the user says so`, async () => {
      const account = await register(server);
      const answers = await converse(server, account, 'create', d.turns);
      // The last answer is left out because it is the one that closes the conversation. Every
      // earlier answer must stay open and ask the question at the same index.
      answers.slice(0, -1).forEach((answer, i) => {
        assert.equal(answer.body.finished, false);
        assert.match(answer.body.output, d.questions[i]!);
      });
      assert.equal(answers.at(-1)!.body.finished, true);

      const memory = await memoryOf(account, d.title);
      assert.ok(memory, 'the finished conversation is a memory');
      assert.equal(memory.date.slice(0, 10), d.date);
      assert.equal(memory.memory, d.text);
      // Unlike the memory text, the prompt keeps every turn, including the request to save.
      for (const said of d.turns) assert.ok(memory.prompt.includes(said));
    });
  }

  test('a first telling never finishes the conversation, and neither does the second', async () => {
    const account = await register(server);
    const answers = await converse(server, account, 'create', [
      'Fui a la playa con mi abuela',
      'Hacía mucho sol',
    ]);
    assert.deepEqual(
      answers.map((a) => a.body.finished),
      [false, false],
    );
  });

  // Six turns without a request to save must all stay open, however complete the story already is.
  // The hint may appear in any of the answers, so its exact position is not fixed here.
  test('many turns never close the telling: the assistant suggests saving and keeps listening', async () => {
    const account = await register(server);
    const answers = await converse(server, account, 'create', [
      'Hola',
      'Celebramos el cumpleaños de mamá en casa',
      'Fue hace dos años',
      'Estaban mis tíos y mis primos',
      'Me emocioné mucho',
      'Había una tarta enorme',
    ]);
    assert.deepEqual(
      answers.map((a) => a.body.finished),
      [false, false, false, false, false, false],
    );
    assert.ok(
      answers.some((a) => /eso es todo/.test(a.body.output)),
      'saving is suggested',
    );
  });

  // The save phrase alone has nothing to store, so the conversation stays open and the answer
  // invites the user to tell something.
  test('asking to save before telling anything does not finish', async () => {
    const account = await register(server);
    const [answer] = await converse(server, account, 'create', ['Guárdalo']);
    assert.equal(answer!.body.finished, false);
    assert.match(answer!.body.output, /Cuéntame/);
  });

  test('photos alone are enough to save, and they thank for the photo', async () => {
    const account = await register(server);
    // Both turns pass the same session id, which is what lets the second one close the
    // conversation that received the photos.
    const session = crypto.randomUUID();
    const first = await turn(server, account, 'create', session, 'Mira', [
      pictures.png(),
      pictures.png(),
    ]);
    assert.match(first.body.output, /2 fotos/);
    const done = await turn(server, account, 'create', session, 'Eso es todo');
    assert.equal(done.body.finished, true);
  });

  test('the day it was told is the date when no date was said', async () => {
    const account = await register(server);
    await converse(server, account, 'create', ['Comí paella con mis amigos', 'Eso es todo']);
    const memory = await memoryOf(account, 'Comí paella con mis amigos');
    // The expected day comes from the server's own clock, not the machine's, and is cut from an
    // ISO string, so it is a UTC day.
    assert.equal(memory.date.slice(0, 10), new Date(server.clock()).toISOString().slice(0, 10));
  });
});

describe('the query conversation', () => {
  let account: Account;
  // The first memory gets two photos and the second none, which is what the "2 fotos" and "no
  // photos" patterns below depend on.
  before(async () => {
    account = await register(server);
    const session = crypto.randomUUID();
    await turn(server, account, 'create', session, 'Fuimos a la playa de Cádiz con la abuela', [
      pictures.png(),
      pictures.png(),
    ]);
    // One message carries both the date and the closing phrase. The date must still be picked up,
    // because a query below expects "agosto de 2019".
    await turn(server, account, 'create', session, 'Fue en agosto de 2019. Eso es todo');
    await converse(server, account, 'create', [
      'We hiked up the mountain with Dad',
      'It was on 2 October 2020',
      'Save it',
    ]);
  });

  const cases = [
    {
      ask: '¿Te acuerdas de cuando fui a la playa?',
      expect: [/Fuimos a la playa de Cádiz/, /agosto de 2019/, /2 fotos/],
    },
    { ask: '¿Qué hice en agosto de 2019?', expect: [/playa de Cádiz/] },
    {
      ask: 'Do you remember the mountain hike?',
      expect: [/We hiked up the mountain/, /October 2, 2020/, /no photos/],
    },
    { ask: '¿Y el viaje a Japón?', expect: [/No encontré ningún recuerdo/] },
    { ask: 'What about my wedding?', expect: [/found no memory/] },
    { ask: 'Hola', expect: [/¿Sobre qué recuerdo/] },
  ];
  for (const c of cases) {
    test(`"${c.ask}"`, async () => {
      const [answer] = await converse(server, account, 'query', [c.ask]);
      for (const pattern of c.expect) assert.match(answer!.body.output, pattern);
      // Query answers carry no `finished` value at all, whereas an open create conversation
      // answers false.
      assert.equal(answer!.body.finished, undefined);
    });
  }

  test("never tells another user's memories", async () => {
    const stranger = await register(server);
    const [answer] = await converse(server, stranger, 'query', [
      '¿Te acuerdas de la playa de Cádiz?',
    ]);
    // The pattern uses words that appear in the other user's memory but not in the question, so an
    // answer that merely repeats "playa de Cádiz" does not fail the test.
    assert.doesNotMatch(answer!.body.output, /Cádiz con la abuela/);
  });
});

describe('the quiz', () => {
  let account: Account;
  before(async () => {
    account = await register(server);
    await converse(server, account, 'create', [
      'Fui a la playa con mi abuela',
      'Fue el 3 de mayo de 2019',
      'Eso es todo',
    ]);
    await converse(server, account, 'create', [
      'We went to the lake with my brother',
      'It was in May 2018',
      "That's all",
    ]);
  });

  // The answer at index 0 replies to the topic, and each later one judges the turn at its own
  // index. "plaia" is one letter off "playa" and passes, "madre" is wrong for "abuela", and the
  // year alone is enough for 3 May 2019, giving 2 of 3.
  test('in Spanish: one question at a time, lenient judging, explanations and a score', async () => {
    const answers = await converse(server, account, 'quiz', [
      'Hazme preguntas sobre la playa',
      'En la plaia',
      'Con mi madre',
      'En 2019',
    ]);
    const outputs = answers.map((a) => a.body.output as string);
    assert.match(outputs[0]!, /Fui a la playa con mi abuela/);
    assert.match(outputs[0]!, /Pregunta 1: ¿Dónde/);
    // The anchor pins the verdict to the start, because the same output goes on with the next
    // question or the score.
    assert.match(outputs[1]!, /^¡Correcto!/);
    assert.match(outputs[1]!, /Pregunta 2: ¿Con quién/);
    assert.match(outputs[2]!, /^No exactamente/);
    assert.match(outputs[2]!, /abuela/);
    assert.match(outputs[3]!, /^¡Correcto!/);
    assert.match(outputs[3]!, /3 de mayo de 2019/);
    assert.match(outputs[3]!, /has acertado 2 de 3/);
  });

  // Giving up counts as a miss but opens with a milder phrase than a wrong answer, and it still
  // reveals the date. Two hits and one miss make 2 out of 3.
  test('in English, with accents, case and typos forgiven', async () => {
    const answers = await converse(server, account, 'quiz', [
      'Quiz me about the lake',
      'THE LAKE',
      'my brothr',
      'no idea',
    ]);
    const outputs = answers.map((a) => a.body.output as string);
    assert.match(outputs[0]!, /Question 1: Where/);
    assert.match(outputs[1]!, /^Correct!/);
    assert.match(outputs[2]!, /^Correct!/);
    assert.match(outputs[3]!, /^That’s alright/);
    assert.match(outputs[3]!, /2018/);
    assert.match(outputs[3]!, /you got 2 out of 3/);
  });

  test('a new round can start after the score', async () => {
    // The topic and three answers end the round at index 3, so the fifth message must open a new
    // round instead of being judged.
    const answers = await converse(server, account, 'quiz', [
      'playa',
      'playa',
      'abuela',
      '2019',
      'cualquiera',
    ]);
    assert.match(answers[3]!.body.output, /3 de 3/);
    assert.match(answers[4]!.body.output, /Pregunta 1/);
  });

  test('says plainly when no memory is about the topic', async () => {
    const [answer] = await converse(server, account, 'quiz', ['Pregúntame sobre Japón']);
    assert.match(answer!.body.output, /No encontré ningún recuerdo/);
  });

  test('a user without memories is told so', async () => {
    // A newly registered user is needed here, because the group's account has memories and would
    // get the answer about an unknown topic instead.
    const [answer] = await converse(server, await register(server), 'quiz', [
      'Quiz me about anything',
    ]);
    assert.match(answer!.body.output, /no saved memories/);
  });
});

describe('dates the user says', () => {
  // Relative and incomplete dates are resolved against this day. "El 20 de diciembre" would still
  // lie ahead in 2024, so it becomes 2023-12-20, and three weeks back from 15 June is 25 May.
  const today = '2024-06-15';
  // Vague phrases map to a fixed day: a year to 1 January, a summer to 1 July. The language
  // decides 03/05/2019, which is 3 May in Spanish and 5 March in English. An impossible 31
  // February falls back to the first of the month, while a future year, an age or the verb "may"
  // gives no date.
  const cases: Array<[string, string | undefined, 'es' | 'en']> = [
    ['Fue el 3 de mayo de 2019', '2019-05-03', 'es'],
    ['el 1 de enero del 2000', '2000-01-01', 'es'],
    ['el primero de mayo', '2024-05-01', 'es'],
    ['el 20 de diciembre', '2023-12-20', 'es'],
    ['en mayo de 2019', '2019-05-01', 'es'],
    ['En 2015 fuimos a Roma', '2015-01-01', 'es'],
    ['en el verano de 2010', '2010-07-01', 'es'],
    ['el verano pasado', '2023-07-01', 'es'],
    ['ayer', '2024-06-14', 'es'],
    ['hace dos años', '2022-01-01', 'es'],
    ['la Navidad de 2018', '2018-12-25', 'es'],
    ['el 03/05/2019', '2019-05-03', 'es'],
    ['in the 80s', '1980-01-01', 'en'],
    ['on May 3, 2019', '2019-05-03', 'en'],
    ['on the 3rd of May 2019', '2019-05-03', 'en'],
    ['03/05/2019', '2019-03-05', 'en'],
    ['in May 2019', '2019-05-01', 'en'],
    ['last summer', '2023-07-01', 'en'],
    ['three weeks ago', '2024-05-25', 'en'],
    ['yesterday', '2024-06-14', 'en'],
    ['in 2015, and then on 2 October 2020', '2020-10-02', 'en'],
    ['I may go there', undefined, 'en'],
    ['el 31 de febrero de 2019', '2019-02-01', 'es'],
    ['en 2030', undefined, 'es'],
    ['tenía 20 años', undefined, 'es'],
  ];
  for (const [text, expected, language] of cases) {
    test(`"${text}" → ${expected ?? 'no date'}`, () => {
      // Optional chaining turns a missing result into undefined, which matches the rows that
      // expect no date.
      assert.equal(findDate(text, today, language)?.day, expected);
    });
  }
});
