/*
 * Runs tables of realistic conversations against the embedded assistant and checks the answers by
 * pattern and the stored memories by content. Each row goes through talk(), which sends its turns
 * in order in one new session with say(), and for tellings storedMemory() then reads the result
 * from the database. Telling rows get a new account each, while the question and quiz rows share
 * one account whose four memories are told beforehand. The last test builds its own app twice on
 * one folder to check what outlives a restart.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app.ts';
import { loadSettings } from '../src/settings.ts';
import {
  call,
  pictures,
  register,
  startServer,
  turnForm,
  type Account,
  type Answer,
  type TestServer,
  type Upload,
} from './helpers.ts';

// Realistic conversations with the embedded assistant, each row with what must hold.

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

interface Said {
  text: string;
  /**
   * Number of pictures sent with the turn; left out, none are sent.
   */
  photos?: number;
  /**
   * Sent as the accept-language header. Left out, no such header is set here.
   */
  language?: string;
}

async function say(
  account: Account,
  kind: 'create' | 'query' | 'quiz',
  session: string,
  said: Said | string,
): Promise<Answer> {
  // A plain string is short for a turn with text alone.
  const turn = typeof said === 'string' ? { text: said } : said;
  const uploads: Upload[] = Array.from({ length: turn.photos ?? 0 }, () => pictures.png());
  const headers: Record<string, string> = turn.language ? { 'accept-language': turn.language } : {};
  const answer = await call(server, 'POST', `/memories/${kind}`, {
    token: account.token,
    body: turnForm(turn.text, session, uploads),
    headers,
  });
  // Checked on every turn, so a server error anywhere in a conversation fails the test that caused
  // it. The message holds the start of the turn and the answer's body.
  assert.equal(
    answer.status,
    200,
    `"${turn.text.slice(0, 40)}" gave ${answer.status} ${JSON.stringify(answer.body)}`,
  );
  return answer;
}

async function talk(
  account: Account,
  kind: 'create' | 'query' | 'quiz',
  turns: Array<Said | string>,
) {
  const session = crypto.randomUUID();
  const answers: Answer[] = [];
  // Sent one after another, because follow-ups, closings and quiz answers depend on the turns
  // before them.
  for (const said of turns) answers.push(await say(account, kind, session, said));
  return { session, answers, outputs: answers.map((a) => a.body.output as string) };
}

/**
 * Reads the tables directly, to get at the stored day and its precision as well as the text. Gives
 * undefined while the conversation has become no memory.
 */
async function storedMemory(session: string) {
  const memoryId = (await server.services.conversations.find(session))?.memoryId;
  if (memoryId == null) return undefined;
  const memory = (await server.services.sql.get<{
    title: string;
    body: string;
    happened_on: string;
  }>('SELECT title, body, happened_on FROM memories WHERE id = ?', [memoryId]))!;
  // Precision lives in a table of its own. A missing row gives undefined, which differs from the
  // stored value 'none' that a memory told without a date must have.
  const told = await server.services.sql.get<{ precision: string }>(
    'SELECT precision FROM memory_dates WHERE memory_id = ?',
    [memoryId],
  );
  return { ...memory, precision: told?.precision };
}

interface TellingCase {
  name: string;
  turns: Array<Said | string>;
  /**
   * One value per turn. If the last is false, the test expects that nothing was stored and checks
   * no further fields.
   */
  finished: boolean[];
  /** Patterns some answers must show, by turn. */
  says?: Record<number, RegExp[]>;
  /**
   * Patterns some answers must not show, keyed by turn like says. They catch a month being said
   * back as a single day, for example.
   */
  saysNot?: Record<number, RegExp[]>;
  title?: string;
  /**
   * Exact pieces of the stored text, capitals and accents included.
   */
  contains?: string[];
  /**
   * Pieces that must not occur anywhere in the stored text, even inside a longer word, so short
   * ones like 'ok' need a story without those letters.
   */
  lacks?: string[];
  precision?: string;
}

/**
 * Turns are counted from 0 in says and saysNot. In the first row "junio de 2015" must be stored
 * with precision 'month' and said back as "en junio de 2015", never as "1 de junio". Relative
 * dates depend on the test server's clock: "Last Christmas" has to come out as December 25, 2025,
 * so moving that clock changes what the row must expect.
 */
const tellings: TellingCase[] = [
  {
    name: 'a greeting reply that names the memory starts the telling and keeps its subject',
    turns: [
      'Quiero guardar el recuerdo de mi boda',
      'Fue en Sevilla en junio de 2015, con toda la familia',
      'Eso es todo',
    ],
    finished: [false, false, true],
    says: { 0: [/tu boda/], 1: [/en junio de 2015/] },
    saysNot: { 0: [/Todavía no me has contado/], 1: [/1 de junio/] },
    title: 'Mi boda',
    contains: ['mi boda', 'Sevilla en junio de 2015, con toda la familia'],
    lacks: ['Eso es todo'],
    precision: 'month',
  },
  {
    name: 'the same in English, with a season told back as a season',
    turns: [
      "I'd like to save the memory of my first trip to the sea",
      'We went to Cornwall in the summer of 1978 with my grandpa',
      "That's all, save it",
    ],
    finished: [false, false, true],
    says: { 0: [/your first trip to the sea/], 1: [/in the summer of 1978/] },
    saysNot: { 1: [/July 1/] },
    title: 'My first trip to the sea',
    contains: ['my first trip to the sea', 'Cornwall in the summer of 1978 with my grandpa'],
    lacks: ['save it'],
    precision: 'season',
  },
  {
    name: 'naming the memory with two photos: not finished, the photos thanked, the subject is the title',
    turns: [{ text: 'Quiero guardar el recuerdo de mi boda', photos: 2 }, 'Eso es todo'],
    finished: [false, true],
    says: { 0: [/2 fotos/, /tu boda/] },
    title: 'Mi boda',
    contains: ['mi boda'],
  },
  {
    name: 'reported and quoted speech never closes the telling, and stays in the memory',
    turns: [
      'Mi primer trabajo fue en una imprenta',
      'El primer día mi jefe me dijo: guárdalo bien, este sobre es tu primer sueldo',
      'Y mi madre me dijo «eso es todo lo que necesitas»',
      'Eso es todo',
    ],
    finished: [false, false, false, true],
    contains: [
      'mi jefe me dijo: guárdalo bien, este sobre es tu primer sueldo',
      '«eso es todo lo que necesitas»',
    ],
  },
  {
    name: '"that is all" inside a sentence is part of the story',
    turns: [
      'We had a family reunion at the farm',
      'What I loved most about that is all the cousins came',
      "I'm done",
    ],
    finished: [false, false, true],
    contains: ['What I loved most about that is all the cousins came'],
    lacks: ["I'm done"],
  },
  {
    name: 'a negated closing goes on listening',
    turns: [
      'Fui a la feria con mi padre',
      'Todavía no he terminado, también subimos a la noria',
      'Ya está, guárdalo',
    ],
    finished: [false, false, true],
    contains: ['Todavía no he terminado, también subimos a la noria'],
    lacks: ['guárdalo'],
  },
  {
    name: "an English negation: don't save it yet",
    turns: [
      'We baked bread with my aunt',
      "Don't save it yet, the oven broke halfway",
      'ok, that is all',
    ],
    finished: [false, false, true],
    contains: ["Don't save it yet, the oven broke halfway"],
  },
  {
    name: 'the first turn never finishes, even when it ends with a closing phrase',
    turns: ['Fui a la playa con mi abuela. Eso es todo', 'Eso es todo'],
    finished: [false, true],
    says: { 0: [/eso es todo/] },
    contains: ['Fui a la playa con mi abuela.'],
    lacks: ['Eso es todo'],
    precision: 'none',
  },
  {
    name: 'a closing phrase at the end of a story turn closes, and only the phrase is left out',
    turns: [
      'Nos mudamos a Madrid en 1990',
      'Al final nos quedamos diez años. Eso es todo, guárdalo',
    ],
    finished: [false, true],
    says: { 0: [/en 1990/] },
    contains: ['Nos mudamos a Madrid en 1990.', 'Al final nos quedamos diez años.'],
    lacks: ['guárdalo'],
    precision: 'year',
  },
  {
    name: 'a time of life is kept as told, not as a day',
    turns: [
      'Aprendí a montar en bici cuando tenía siete años',
      'Me enseñó mi hermano mayor',
      'Listo',
    ],
    finished: [false, false, true],
    says: { 0: [/cuando tenías 7 años/] },
    contains: ['cuando tenía siete años', 'Me enseñó mi hermano mayor'],
    precision: 'age',
  },
  {
    name: 'a greeting is not part of the memory; many turns do not close it',
    turns: [
      'Hola',
      'Fuimos al circo',
      'Había un elefante',
      'Y payasos',
      'Y trapecistas',
      'Y un mago',
      'listo',
    ],
    finished: [false, false, false, false, false, false, true],
    contains: ['Fuimos al circo.', 'Y un mago.'],
    lacks: ['Hola'],
  },
  {
    name: 'asking to save before telling anything does not finish',
    turns: ['Hola', 'Eso es todo'],
    finished: [false, false],
    says: { 1: [/Todavía no me has contado nada/] },
  },
  {
    name: 'a language mix still closes on the last clause',
    turns: ['Fuimos a la playa de Cádiz', "ok, that's all"],
    finished: [false, true],
    contains: ['Fuimos a la playa de Cádiz'],
  },
  {
    name: 'only emoji, then only photos, then the story: a sensible reply each time, nothing lost',
    turns: ['🎉🎂❤️', { text: '', photos: 1 }, 'El cumpleaños de mi sobrina', 'eso es todo'],
    finished: [false, false, false, true],
    says: { 0: [/Cuéntame/], 1: [/Gracias por la foto/] },
    contains: ['El cumpleaños de mi sobrina'],
  },
  {
    name: 'a bare request to tell and a lead-in to the closing leave nothing behind',
    turns: [
      'Os quiero contar algo',
      'Te cuento una cosa: mi primer día de colegio lloré mucho',
      'pues nada, eso es todo',
    ],
    finished: [false, false, true],
    says: { 0: [/Cuéntame el recuerdo/] },
    title: 'Mi primer día de colegio lloré mucho',
    lacks: ['Os quiero', 'pues nada', 'eso es todo'],
    contains: ['mi primer día de colegio lloré mucho'],
  },
  {
    name: 'a bare "ok" after the story keeps listening instead of starting over',
    turns: ['Hola', 'Fuimos a la playa', 'ok', 'vale, eso es todo'],
    finished: [false, false, false, true],
    says: { 2: [/¿Quieres añadir algo más\?/] },
    saysNot: { 2: [/Cuéntame el recuerdo que quieres guardar/] },
    contains: ['Fuimos a la playa'],
    lacks: ['ok', 'vale'],
  },
  {
    name: 'a greeting of two words is no story: not thanked for, not kept, not the title',
    turns: ['Buenas tardes', 'En el año 2000 nació mi nieto Hugo en Bilbao', 'ya está todo'],
    finished: [false, false, true],
    says: { 0: [/Cuéntame el recuerdo que quieres guardar/] },
    title: 'En el año 2000 nació mi nieto Hugo en Bilbao',
    lacks: ['Buenas tardes'],
    precision: 'year',
  },
  {
    name: 'the same in English, answered in English',
    turns: [
      'Good morning',
      'My first day at school was in September 1960, in Leeds, with my sister Ann',
      "I think that's everything, thanks",
    ],
    finished: [false, false, true],
    says: { 0: [/Tell me the memory you want to keep/], 1: [/in September 1960/] },
    lacks: ['Good morning'],
    precision: 'month',
  },
  {
    name: 'closing after only asking to tell: nothing to save yet, said kindly, no error',
    turns: ['Hola', 'Quiero guardar un recuerdo', 'Eso es todo'],
    finished: [false, false, false],
    says: { 2: [/Todavía no me has contado nada/] },
  },
  {
    name: 'a greeting before the story stays in the text but not in the title',
    turns: [
      'Hola, fuimos a la playa con mi abuela',
      'Hi! We went to the lake in 1990',
      'eso es todo',
    ],
    finished: [false, false, true],
    title: 'Fuimos a la playa con mi abuela',
    contains: ['Hola, fuimos a la playa con mi abuela', 'Hi! We went to the lake in 1990'],
  },
  {
    name: 'a relative Christmas is a told date, said back and stored',
    turns: ['Last Christmas my grandma Rose made cookies with me', "that's it"],
    finished: [false, true],
    says: { 0: [/December 25, 2025/] },
    saysNot: { 0: [/When did it happen/] },
    precision: 'day',
  },
  {
    name: 'a zoo is a place and nietas are people: neither is asked again',
    turns: ['Ayer fuimos al zoo con mis nietas', 'listo'],
    finished: [false, true],
    saysNot: { 0: [/¿Dónde ocurrió/, /¿Quién estaba/] },
    contains: ['Ayer fuimos al zoo con mis nietas'],
    precision: 'day',
  },
  {
    name: 'the Accept-Language header chooses the language of the answers',
    turns: [
      { text: 'Fui a la playa con mi abuela', language: 'en-GB,en;q=0.9' },
      { text: 'Eso es todo', language: 'en' },
    ],
    finished: [false, true],
    says: { 0: [/When did it happen/], 1: [/saved this memory/] },
  },
];

describe('tellings', () => {
  for (const c of tellings) {
    test(c.name, async () => {
      // A new account per row, so no row sees memories told by another.
      const account = await register(server);
      const { session, answers, outputs } = await talk(account, 'create', c.turns);
      // All the answers are joined into the failure message, because a wrong finished value is
      // easiest to understand from what the assistant said.
      assert.deepEqual(
        answers.map((a) => a.body.finished),
        c.finished,
        outputs.join(' | '),
      );
      // Object.entries gives the turn numbers as strings, so the plus sign turns them back into
      // indexes.
      for (const [i, patterns] of Object.entries(c.says ?? {}))
        for (const p of patterns) assert.match(outputs[+i]!, p);
      for (const [i, patterns] of Object.entries(c.saysNot ?? {}))
        for (const p of patterns) assert.doesNotMatch(outputs[+i]!, p);
      const memory = await storedMemory(session);
      // For a telling that never finishes, the absence of a memory is the whole result. Returning
      // here skips the checks on title, text and precision.
      if (!c.finished.at(-1)) return assert.equal(memory, undefined);
      assert.ok(memory, 'the memory is stored');
      // The remaining checks run only for the fields a row fills in, so a row states just what it
      // is about.
      if (c.title) assert.equal(memory.title, c.title);
      for (const words of c.contains ?? [])
        assert.ok(memory.body.includes(words), `"${words}" missing from: ${memory.body}`);
      for (const words of c.lacks ?? [])
        assert.ok(!memory.body.includes(words), `"${words}" kept in: ${memory.body}`);
      if (c.precision) assert.equal(memory.precision, c.precision);
      // 'none' is a telling with no date and 'age' one placed by a time of life, such as "cuando
      // tenía siete años". Neither gives a calendar day, so the stored day is compared with the
      // server's clock, cut to its first ten characters, and not with the real date.
      if (c.precision === 'none' || c.precision === 'age') {
        // The calendar still needs a day: the day it was told.
        assert.equal(memory.happened_on, new Date(server.clock()).toISOString().slice(0, 10));
      }
    });
  }

  test('an 8,000-character story is kept whole', async () => {
    const account = await register(server);
    const sentence = 'Aquel verano paseábamos cada tarde por el puerto de Vigo con mi tío Ramón. ';
    // The sentence is 75 characters with its final space, so it fits 106 times. That makes 7,950,
    // or 7,949 once the last space is trimmed.
    const story = sentence.repeat(Math.floor(8000 / sentence.length)).trim();
    // Checks the test's own material: if the sentence is changed, the story must stay close to the
    // limit without passing it.
    assert.ok(story.length <= 8000 && story.length > 7900);
    const { session, answers } = await talk(account, 'create', [story, 'eso es todo']);
    assert.deepEqual(
      answers.map((a) => a.body.finished),
      [false, true],
    );
    assert.ok((await storedMemory(session))!.body.includes(story));
  });
});

describe('questions and quizzes over told memories', () => {
  // Shared by all the question and quiz rows below, which talk only in those two kinds and tell
  // nothing new.
  let account: Account;
  // These four memories are what the rows expect to find. Adding or removing one breaks "Me has
  // contado 4 recuerdos", and changing a place, person, date or photo count breaks the rows that
  // ask for it.
  before(async () => {
    account = await register(server);
    await talk(account, 'create', [
      { text: 'Quiero guardar el recuerdo de mi boda', photos: 2 },
      'Fue en Sevilla en junio de 2015 con Ana y mi abuelo',
      'Eso es todo',
    ]);
    // Told in English among Spanish ones, so that rows can cross languages. It has no photos,
    // which the follow-up about photos relies on.
    await talk(account, 'create', [
      'We went to the beach in Cornwall in the summer of 1978 with my grandpa. I was so happy.',
      "That's all",
    ]);
    // Has no date on purpose: one question row expects to hear that it was never told, and one
    // quiz row that it is never asked.
    await talk(account, 'create', ['Comí paella con mis amigos', 'Eso es todo']);
    // Gives a kin word followed by a name, a named river and a time of life, each of which has its
    // own row below.
    await talk(account, 'create', [
      'Mi tío Paco me enseñó a pescar en el río Tajo cuando tenía siete años',
      'Eso es todo',
    ]);
  });

  const questions: Array<{
    name: string;
    turns: Array<Said | string>;
    /**
     * One list of patterns per turn, in order, and all of a list must match. An empty list leaves
     * that turn's answer unchecked.
     */
    says: RegExp[][];
    /**
     * Laid out like says. Mostly guards against an answer that claims too much, such as reciting a
     * whole memory when only its closest title should be named.
     */
    saysNot?: RegExp[][];
  }> = [
    {
      name: 'a memory found by a word of its title',
      turns: ['¿Qué recuerdo tengo de mi boda?'],
      says: [[/«Mi boda»/, /en junio de 2015/, /2 fotos/]],
      saysNot: [[/1 de junio/]],
    },
    { name: 'plurals find it', turns: ['¿Te acuerdas de mis bodas?'], says: [[/«Mi boda»/]] },
    { name: 'a synonym finds it', turns: ['Háblame del casamiento'], says: [[/«Mi boda»/]] },
    {
      name: 'a word of the other language finds it',
      turns: [{ text: 'What about my wedding?', language: 'en' }],
      says: [[/“Mi boda”/, /in June 2015/]],
    },
    {
      name: 'a follow-up stays with the memory just discussed',
      turns: ['¿Dónde fue mi boda?', '¿Y cuántas fotos tiene?'],
      says: [[/Sevilla/], [/«Mi boda»/, /Tiene 2 fotos/]],
    },
    {
      name: 'who was there, and an English follow-up',
      turns: ['Who was with me at the beach?', 'and how many photos does it have?'],
      says: [[/your grandpa/, /in the summer of 1978/], [/no photos/]],
      saysNot: [
        [/We went to the beach in Cornwall in the summer of 1978 with my grandpa\. I was so happy/],
      ],
    },
    {
      name: 'an untold date is never claimed',
      turns: ['¿Cuándo comí paella?'],
      says: [[/No me dijiste cuándo fue/]],
    },
    {
      name: 'no match: said plainly, with titles to choose from',
      turns: ['¿Y el viaje a Japón?'],
      says: [[/No encontré ningún recuerdo/, /«Mi boda»/]],
    },
    {
      name: 'the whole library asked about: the count and the latest titles',
      turns: ['¿Qué recuerdos tengo?', '¿Cuántos recuerdos tengo?'],
      says: [[/Me has contado 4 recuerdos/], [/Me has contado 4 recuerdos/]],
    },
    {
      name: 'a kin word finds only that kin: abuela is not grandpa',
      turns: ['abuela'],
      says: [[/No encontré ningún recuerdo/]],
    },
    {
      name: 'what happened, when the title is cut from the first sentence: that sentence is the answer',
      turns: ['¿Qué pasó en el verano de 1978?'],
      says: [[/We went to the beach in Cornwall in the summer of 1978 with my grandpa/]],
    },
    {
      name: 'a greeting is no topic',
      turns: ['Buenas noches', 'Good afternoon'],
      says: [[/¿Sobre qué recuerdo quieres saber/], [/Which memory would you like/]],
    },
    {
      name: 'a kin word and the name after it are one person',
      turns: ['¿Quién me enseñó a pescar?'],
      says: [[/Estabas con tu tío Paco\./]],
    },
    {
      name: 'a time of life finds the memory told at that age',
      turns: ['¿Qué hice cuando tenía siete años?'],
      says: [[/río Tajo/, /cuando tenías 7 años/]],
    },
    {
      name: 'a name told in no memory is no match, though another word is: the closest is only named',
      turns: ['¿Qué pasó en la playa de Benidorm?'],
      says: [[/^No me has contado eso\. Lo más parecido que tengo es «We went to the beach/]],
      saysNot: [[/Cornwall in the summer of 1978 with my grandpa\. I was so happy/]],
    },
    {
      name: 'what happened, asked of the memory just discussed',
      turns: ['¿Dónde fue mi boda?', '¿Qué pasó?'],
      says: [[/Sevilla/], [/«Mi boda»/, /con Ana y mi abuelo/]],
      saysNot: [[], [/¿Sobre qué recuerdo/]],
    },
    {
      name: 'the same in English; a date asked is not said twice',
      turns: ['Who was with me at the beach?', 'what happened?', 'and when was it?'],
      says: [[/your grandpa/], [/Cornwall/], [/It was in the summer of 1978/]],
      saysNot: [[], [/Which memory/], [/”, in the summer of 1978/]],
    },
  ];
  for (const q of questions) {
    test(`query: ${q.name}`, async () => {
      // Every row is a new session, so a follow-up like "¿Y cuántas fotos tiene?" can lean only on
      // the earlier turns of its own row.
      const { outputs, answers } = await talk(account, 'query', q.turns);
      q.says.forEach((patterns, i) => patterns.forEach((p) => assert.match(outputs[i]!, p)));
      q.saysNot?.forEach((patterns, i) =>
        patterns.forEach((p) => assert.doesNotMatch(outputs[i]!, p)),
      );
      // The finished field belongs to tellings; answers to questions must come without it.
      for (const answer of answers) assert.equal(answer.body.finished, undefined);
    });
  }

  const quizzes: Array<{
    name: string;
    turns: Array<Said | string>;
    /**
     * The expected start of each verdict, beginning with the second turn: the first one asks for
     * the quiz and has nothing to grade. In the row on near answers, one right answer and two near
     * ones must end as 2 out of 3, so the two near ones together count as one.
     */
    grades: string[];
    says?: RegExp[][];
    /**
     * Must match none of the answers in the round. Used for a question that can't be asked fairly,
     * because the fact was never told.
     */
    asksNot?: RegExp;
  }> = [
    {
      name: 'places, kin words and seasons graded against what was told',
      turns: ['Quiz me about the beach', 'Cornwall', 'my grandfather', '1978'],
      grades: ['Correct!', 'Correct!', 'Correct!'],
      says: [[/Where did it happen/], [], [], [/you got 3 out of 3/]],
    },
    {
      name: 'near answers get partial credit, gently, with the teller’s words',
      turns: ['Hazme preguntas sobre mi boda', 'En sevilla', 'con mi abuela', '2014'],
      grades: ['¡Correcto!', '¡Casi!', '¡Casi!'],
      says: [[/¿Dónde ocurrió\?/], [], [/Ana y tu abuelo/], [/has acertado 2 de 3/]],
    },
    {
      name: 'a wrong answer is answered with what was told',
      turns: ['Pregúntame por mi boda', 'En Madrid'],
      grades: ['No exactamente.'],
      says: [
        [],
        [
          /Fue en Sevilla/,
          /Me lo contaste así: «Fue en Sevilla en junio de 2015 con Ana y mi abuelo\.»/,
        ],
      ],
    },
    {
      name: 'a place told with its name is asked and said back whole',
      turns: ['Pregúntame por la pesca en el río', 'el Tajo'],
      grades: ['¡Correcto!'],
      says: [[/¿Dónde ocurrió\?/], [/Fue en el río Tajo\./]],
    },
    {
      name: 'a round begun in Spanish and answered in English says the facts back in English',
      turns: [
        'Pregúntame por mi boda',
        { text: 'I think Madrid', language: 'en' },
        { text: 'my grandpa', language: 'en' },
      ],
      grades: ['Not quite.', 'Correct!'],
      says: [[], [/It was in Sevilla\./], [/You were with Ana and tu abuelo\./]],
    },
    {
      name: 'a place named in the other language is right',
      turns: ['Quiz me about the beach', { text: 'la playa', language: 'en' }],
      grades: ['Correct!'],
    },
    {
      name: 'not knowing is answered kindly, with what was told',
      turns: ['Pregúntame por mi boda', 'no lo sé', "I don't know"],
      grades: ['No pasa nada.', 'That’s alright.'],
      says: [[], [/Fue en Sevilla/, /Me lo contaste así/]],
    },
    {
      name: 'no question about a date that was never told',
      turns: ['Pregúntame sobre la paella', 'amigos', 'paella'],
      grades: ['¡Correcto!', '¡Correcto!'],
      asksNot: /¿Cuándo ocurrió|¿En qué año/,
    },
  ];
  for (const q of quizzes) {
    test(`quiz: ${q.name}`, async () => {
      const { outputs } = await talk(account, 'quiz', q.turns);
      // Shifted by one for the opening turn: grades[0] is checked against outputs[1]. The verdict
      // must open the answer, and it is compared letter by letter, curly apostrophe included.
      q.grades.forEach((verdict, i) =>
        assert.ok(outputs[i + 1]!.startsWith(verdict), `answer ${i + 1}: ${outputs[i + 1]}`),
      );
      q.says?.forEach((patterns, i) => patterns.forEach((p) => assert.match(outputs[i]!, p)));
      if (q.asksNot) for (const output of outputs) assert.doesNotMatch(output, q.asksNot);
    });
  }
});

describe('odd messages in questions and quizzes', () => {
  test('a memory told only in photos is never quizzed on its label; a told one is chosen instead', async () => {
    const account = await register(server);
    // Told first, with the photo-only memory after it. A quiz that simply took the latest memory
    // would pick the wrong one.
    await talk(account, 'create', ['Fuimos a la playa de Cádiz con la abuela', 'Eso es todo']);
    await talk(account, 'create', [{ text: '', photos: 1 }, 'Eso es todo']);
    // "Cualquiera" names no memory, so the choice is left to the assistant.
    const { outputs } = await talk(account, 'quiz', ['cualquiera']);
    // A memory without words still gets a title, and that title is not something the teller said,
    // so asking about it makes no sense.
    assert.doesNotMatch(outputs[0]!, /en fotos/);
    assert.match(outputs[0]!, /playa de Cádiz/);
    // With nothing but photos there is no told memory to fall back on. The assistant has to say it
    // cannot ask yet rather than use the label.
    const alone = await register(server);
    await talk(alone, 'create', [{ text: '', photos: 1 }, 'Eso es todo']);
    assert.match(
      (await talk(alone, 'quiz', ['cualquiera'])).outputs[0]!,
      /Aún no puedo preguntarte/,
    );
  });

  test('emoji, photos alone and a language mix get a sensible answer, never a 5xx', async () => {
    const account = await register(server);
    await talk(account, 'create', ['Fuimos a la playa de Cádiz con la abuela', 'Eso es todo']);
    for (const kind of ['query', 'quiz'] as const) {
      // The statuses are already checked in say(), so a server error on any of these turns fails
      // there. In the loop below the answers only have to hold some text.
      const { outputs } = await talk(account, kind, [
        '🙂🙂',
        { text: '', photos: 1 },
        'Tell me about la playa',
      ]);
      for (const output of outputs) assert.ok(output.length > 0);
    }
    // Asked again in a new session, with no odd messages before it: the Spanish words in an
    // English sentence must be enough to find the memory.
    const { outputs } = await talk(account, 'query', ['Tell me about la playa']);
    assert.match(outputs[0]!, /Fuimos a la playa de Cádiz/);
  });
});

describe('a restart loses nothing', () => {
  test('the quiz position, the memory discussed and the language are kept with the conversation', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nivora-restart-talk-'));
    // Settings are loaded from an empty object and then fixed for folder, logging and time zone.
    // Both starts use this same object, so the stored data is what links them.
    const settings = { ...loadSettings({}), dataDir, logLevel: 'silent', timeZone: 'UTC' };
    const start = async () => {
      const built = await buildApp(settings);
      // Port 0 lets the system choose a free port, so the address is known only after listening
      // and may differ between the two starts.
      await built.app.listen({ host: '127.0.0.1', port: 0 });
      const url = `http://127.0.0.1:${(built.app.server.address() as { port: number }).port}`;
      return { app: built.app, url };
    };
    // Takes the address each time, because the second half of the test talks to another server
    // than the first.
    const send = async (
      url: string,
      token: string,
      kind: string,
      session: string,
      text: string,
      language?: string,
    ) => {
      // The language header is added only when given. The quiz and query turns go without it, so
      // their language has to come from the words or from the conversation.
      const headers: Record<string, string> = {
        authorization: `Bearer ${token}`,
        ...(language ? { 'accept-language': language } : {}),
      };
      const answer = await fetch(`${url}/memories/${kind}`, {
        method: 'POST',
        headers,
        body: turnForm(text, session),
      });
      assert.equal(answer.status, 200);
      return ((await answer.json()) as { output: string }).output;
    };
    try {
      let running = await start();
      const registered = await fetch(`${running.url}/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          username: 'rosa',
          password: 'rosa-password',
          first_name: 'Rosa',
          last_name: 'Gil',
          email: 'rosa@example.com',
        }),
      }).then((r) => r.json() as Promise<{ access_token: string }>);
      // Issued by the first server and used with the second as well, so a login has to outlive the
      // restart too.
      const token = registered.access_token;
      const telling = crypto.randomUUID();
      await send(
        running.url,
        token,
        'create',
        telling,
        'We went to the beach in Cornwall in the summer of 1978 with my grandpa',
        'en',
      );
      await send(running.url, token, 'create', telling, "That's all", 'en');
      // Both sessions are opened before the restart and continued after it under the same ids.
      const quiz = crypto.randomUUID();
      const query = crypto.randomUUID();
      // Leaves the quiz waiting for an answer about the place when the server stops.
      assert.match(
        await send(running.url, token, 'quiz', quiz, 'Quiz me about the beach'),
        /Question 1: Where/,
      );
      assert.match(
        await send(running.url, token, 'query', query, 'Who was with me at the beach?'),
        /your grandpa/,
      );
      // Stopped before the next start, so the two servers never work on the folder at the same
      // time.
      await running.app.close();

      running = await start();
      // "Cornwall" alone is neither a request nor a clear sign of a language. Grading it and going
      // on to Question 2 in English needs the stored question, position and language.
      assert.match(
        await send(running.url, token, 'quiz', quiz, 'Cornwall'),
        /^Correct![\s\S]*Question 2/,
      );
      // Names no memory, so the answer is right only if the one discussed before the restart,
      // which has no photos, is still remembered.
      assert.match(
        await send(running.url, token, 'query', query, 'and how many photos?'),
        /no photos/,
      );
      await running.app.close();
    } finally {
      // Runs even when a check above fails, so the temporary folder does not stay behind.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
