/*
 * Holds whole tellings with the server and checks when they end and what is stored. Most tests go
 * through talk(), which sends the turns of one new session in order, and then memoryOf(), which
 * finds the memory that session became. A plain closing must finish at once, while one joined to
 * story words must bring the question, and the next turn settles whether those words were a
 * closing or story. Titles and a restart in the middle of a question are checked the same way.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  call,
  pictures,
  register,
  serverOn,
  startServer,
  turnForm,
  type Account,
  type TestServer,
} from './helpers.ts';

// How a telling ends, through the server: clear closings finish, closings joined to story words
// are asked about, and the answer to that question decides.

type Language = 'es' | 'en';

/**
 * Compared whole with the answer, so any change to the server's wording of this question must be
 * made here too.
 */
const question: Record<Language, string> = {
  es: '¿Has terminado? ¿Guardo el recuerdo?',
  en: 'Are you done? Shall I save the memory?',
};
/**
 * Goes first because a first turn never finishes a telling and never brings the question. The turn
 * under test has to come second or later.
 */
const opening: Record<Language, string> = {
  es: 'Te cuento lo de la huerta de mi abuelo en Alcalá',
  en: "Let me tell you about my grandfather's vegetable patch",
};
const closing: Record<Language, string> = { es: 'eso es todo', en: "that's all" };

let server: TestServer;
/**
 * One account serves the tests that use the shared server. They don't disturb each other because
 * each talk() has its own session, and memories are looked up by session.
 */
let account: Account;
before(async () => {
  server = await startServer();
  account = await register(server);
});
after(() => server.close());

interface Said {
  output: string;
  finished: boolean;
}

async function talk(language: Language, turns: Array<string | { text: string; photos: number }>) {
  const session = crypto.randomUUID();
  const answers: Said[] = [];
  // Turns are sent one at a time, since the meaning of each depends on the ones before it: a "yes"
  // counts only after the question.
  for (const said of turns) {
    const { text, photos } = typeof said === 'string' ? { text: said, photos: 0 } : said;
    const answer = await call(server, 'POST', '/memories/create', {
      token: account.token,
      headers: { 'accept-language': language },
      body: turnForm(
        text,
        session,
        Array.from({ length: photos }, () => pictures.png()),
      ),
    });
    // The body is the failure message, so a refused turn shows the server's reason.
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    answers.push(answer.body as Said);
  }
  return { session, answers };
}

/** Whether a memory's text ends with these words (each turn is stored ending as a sentence). */
const endsWith = (memory: string, words: string) =>
  memory.replace(/[.!?…]+$/, '').endsWith(words.replace(/[.!?…]+$/, ''));

/** The memory a conversation was stored as, read back over HTTP; undefined while not saved. */
async function memoryOf(session: string) {
  // The link from session to memory is read from the server's own conversation store, and the
  // memory itself then comes over HTTP as its owner sees it.
  const memoryId = (await server.services.conversations.find(session))?.memoryId;
  // The loose comparison covers both a session that is not found and one with no memory yet.
  if (memoryId == null) return undefined;
  const answer = await call(server, 'GET', `/memories/${memoryId}`, { token: account.token });
  assert.equal(answer.status, 200);
  return answer.body as { title: string; memory: string };
}

describe('a clear closing finishes at once and leaves its words out', () => {
  // The optional fourth value is for closing turns that also tell something. "Cogíamos higos,
  // puedes guardarlo" must leave "Cogíamos higos" as the end of the memory. Without it the whole
  // turn is a closing, and the memory must end with the story turn before it.
  const cases: Array<[Language, story: string, close: string, kept?: string]> = [
    ['es', 'Regábamos al atardecer con un cubo', 'Pues listo, ya está todo'],
    ['es', 'Regábamos al atardecer con un cubo', 'Creo que ya está, mi niña'],
    ['es', 'Regábamos al atardecer con un cubo', 'Ya te lo he contado todo. Mil gracias'],
    [
      'es',
      'Regábamos al atardecer',
      'Plantábamos tomates. Se acabó, gracias',
      'Plantábamos tomates.',
    ],
    ['es', 'Regábamos al atardecer', 'Cogíamos higos, puedes guardarlo', 'Cogíamos higos'],
    ['en', 'We watered it every evening with a tin can', "That's the lot, thank you love"],
    ['en', 'We watered it every evening', 'We drove home. Nothing more, thanks', 'We drove home.'],
    ['en', 'We watered it every evening', 'Right, I think I am done, thanks for listening'],
    ['en', 'We watered it every evening', 'We grew leeks, you can save it now', 'We grew leeks'],
  ];
  for (const [language, story, close, kept] of cases) {
    test(`${language}: "${close}"`, async () => {
      const { session, answers } = await talk(language, [opening[language], story, close]);
      // Exactly the third turn finishes, with no question in between.
      assert.deepEqual(
        answers.map((a) => a.finished),
        [false, false, true],
      );
      const memory = (await memoryOf(session))!;
      assert.ok(memory.memory.includes(story), memory.memory);
      if (kept) assert.ok(memory.memory.includes(kept), memory.memory);
      // Nothing after the last story words: the closing and its thanks are left out.
      assert.ok(endsWith(memory.memory, kept ?? story), memory.memory);
    });
  }
});

describe('a closing joined to story words is asked about, in the teller’s language', () => {
  // The last value is what remains once the closing words are taken off: "Teníamos una mula vieja,
  // nada más" becomes "Teníamos una mula vieja". The server can't tell alone whether "nada más"
  // ends the telling or belongs to the sentence, so both outcomes are tested for each row.
  const nearClosings: Array<[Language, said: string, kept: string]> = [
    ['es', 'Cenábamos sopa y pan y se acabó', 'Cenábamos sopa y pan'],
    ['es', 'Teníamos una mula vieja, nada más', 'Teníamos una mula vieja'],
    ['es', 'Mi tío tocaba la bandurria y listo', 'Mi tío tocaba la bandurria'],
    ['es', 'Ganamos el concurso de calabazas. Y ya está.', 'Ganamos el concurso de calabazas.'],
    [
      'en',
      'We had one spade and a wheelbarrow and nothing else',
      'We had one spade and a wheelbarrow',
    ],
    ['en', "Grandpa hummed while he dug and that's it", 'Grandpa hummed while he dug'],
    ['en', 'we sold the marrows at the gate and I am done', 'we sold the marrows at the gate'],
    ['es', 'Sembrábamos trigo. Eso es todo lo que sé de aquellos años', 'Sembrábamos trigo.'],
    ['en', "We milked at five. That's all I remember about the farm", 'We milked at five.'],
  ];
  const yes: Record<Language, string[]> = {
    es: ['sí', 'sí, guárdalo', 'vale', 'ok', 'claro que sí'],
    en: ['yes', 'yes, save it', 'ok', 'of course', 'yes please'],
  };
  // Answers that mean the telling goes on. "Sí, pero falta lo de mi prima" begins with a yes and
  // still must not finish it.
  const more: Record<Language, string[]> = {
    es: ['Después íbamos a bañarnos al río', 'No, todavía no', 'Sí, pero falta lo de mi prima'],
    en: ['Then we went swimming in the creek', 'no', 'Not yet, my cousin came too'],
  };
  // Each of the nine sayings meets the five yeses and three continuations of its language, which
  // makes 72 tests.
  for (const [language, said, kept] of nearClosings) {
    for (const answer of yes[language]) {
      test(`${language}: "${said}", then "${answer}": finished, the closing words left out`, async () => {
        const { session, answers } = await talk(language, [opening[language], said, answer]);
        assert.deepEqual(
          answers.map((a) => a.finished),
          [false, false, true],
        );
        // The question is the answer to the second turn, the one with the doubtful closing.
        assert.equal(answers[1]!.output, question[language]);
        const memory = (await memoryOf(session))!.memory;
        assert.ok(endsWith(memory, kept), memory);
      });
    }
    for (const answer of more[language]) {
      test(`${language}: "${said}", then "${answer}": more story, every word kept`, async () => {
        // A plain closing is added as a fourth turn, because the memory can only be read back once
        // the telling has finished.
        const { session, answers } = await talk(language, [
          opening[language],
          said,
          answer,
          closing[language],
        ]);
        assert.deepEqual(
          answers.map((a) => a.finished),
          [false, false, false, true],
        );
        // Going on with the story must not bring the same question again.
        assert.notEqual(answers[2]!.output, question[language]);
        const memory = (await memoryOf(session))!.memory;
        // The doubtful words turned out to be story, so they stay too: "nada más" is kept here,
        // though a yes would have removed it.
        assert.ok(memory.includes(said), memory);
        // The answer is kept wherever it tells something ("no" alone tells nothing).
        if (/\s/.test(answer)) assert.ok(memory.includes(answer), memory);
      });
    }
  }

  test('the banner saves a telling whose question is unanswered with every word', async () => {
    const { session, answers } = await talk('es', [
      opening.es,
      'Teníamos una mula vieja, nada más',
    ]);
    // Makes sure the question is really pending before the save, or the test would prove nothing
    // about it.
    assert.equal(answers[1]!.output, question.es);
    const saved = await call(server, 'POST', '/memories/save', {
      token: account.token,
      json: { session_id: session },
    });
    assert.equal(saved.status, 200);
    // Saving this way does not answer the question, so the doubtful words are kept rather than
    // dropped.
    assert.ok((await memoryOf(session))!.memory.includes('Teníamos una mula vieja, nada más'));
  });
});

describe('what never finishes a telling', () => {
  // The last value names words that the memory must still hold after a later, plain closing. In
  // the rows with a joined closing it is the whole first turn, closing words included.
  const cases: Array<[name: string, Language, turns: string[], keeps: string]> = [
    ['a yes nobody asked for', 'es', [opening.es, 'Regábamos al atardecer', 'sí'], ''],
    ['a yes nobody asked for, in English', 'en', [opening.en, 'We watered it', 'yes'], ''],
    [
      'a closing joined to the first turn: story, and no question',
      'es',
      ['Cenábamos sopa y pan y nada más'],
      'Cenábamos sopa y pan y nada más',
    ],
    [
      'the same in English',
      'en',
      ["We had one spade and that's it"],
      "We had one spade and that's it",
    ],
  ];
  for (const [name, language, turns, keeps] of cases) {
    test(name, async () => {
      const { session, answers } = await talk(language, turns);
      // Checked on each turn, not just the last: none may finish and none may be answered with the
      // question.
      for (const answer of answers) {
        assert.equal(answer.finished, false);
        assert.notEqual(answer.output, question[language]);
      }
      // Closing afterwards keeps what was told, whole.
      const close = await call(server, 'POST', '/memories/create', {
        token: account.token,
        headers: { 'accept-language': language },
        body: turnForm(closing[language], session),
      });
      // Sent in the same session, which is why it is built by hand: talk() would begin a new one.
      assert.equal(close.body.finished, true);
      if (keeps) assert.ok((await memoryOf(session))!.memory.includes(keeps));
    });
  }
});

describe('titles from the story, never from a greeting or a request', () => {
  // The last value is the exact title. Greetings and requests are passed over, a lead-in is cut
  // and the first letter raised: "Oye, quiero contarte lo de la verbena de San Juan" gives "La
  // verbena de San Juan". A long sentence may stop at its comma, as "Es la casa de Tomelloso"
  // does.
  const cases: Array<[Language, turns: Array<string | { text: string; photos: number }>, string]> =
    [
      [
        'es',
        ['Buenas tardes, corazón', 'Mi padre arreglaba relojes en Burgos', 'listo'],
        'Mi padre arreglaba relojes en Burgos',
      ],
      [
        'es',
        [
          '¿Qué tal? ¿Me oyes bien?',
          'Oye, quiero contarte lo de la verbena de San Juan',
          'ya está',
        ],
        'La verbena de San Juan',
      ],
      [
        'es',
        [
          'Quiero guardar un recuerdo',
          'Te cuento una cosa: mi hermana y yo vendíamos limonada',
          'ya está',
        ],
        'Mi hermana y yo vendíamos limonada',
      ],
      [
        'es',
        [
          { text: 'Mira estas fotos', photos: 2 },
          'Es la casa de Tomelloso, con el pozo y la parra que plantó mi abuelo cuando volvió de Francia',
          'eso es todo',
        ],
        'Es la casa de Tomelloso',
      ],
      [
        'en',
        [
          'Hiya love. Is this thing working?',
          'I wanna tell you about the night the barn burned',
          "that's all",
        ],
        'The night the barn burned',
      ],
      [
        'en',
        [
          'Good morning',
          'I was sorting old letters and I remembered the tram to Glenelg',
          "I'm done",
        ],
        'The tram to Glenelg',
      ],
      [
        'en',
        [
          { text: 'Here are some photos', photos: 1 },
          'We rented a caravan at Whitby, it leaked every single night and none of us cared one bit',
          'the end',
        ],
        'We rented a caravan at Whitby',
      ],
    ];
  for (const [language, turns, title] of cases) {
    test(`${language}: "${title}"`, async () => {
      const { session, answers } = await talk(language, turns);
      assert.equal(answers.at(-1)!.finished, true);
      assert.equal((await memoryOf(session))!.title, title);
    });
  }
});

describe('a restart loses nothing of a question asked', () => {
  test('the yes after a restart finishes, with the closing words left out', async () => {
    // A folder of its own, so that a second server can open what the first one stored. The shared
    // server of the other tests is left alone.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nivora-restart-close-'));
    // Takes the address on each call because the server that answers changes halfway through the
    // test.
    const send = async (url: string, token: string, session: string, text: string) => {
      const answer = await fetch(`${url}/memories/create`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'accept-language': 'en' },
        body: turnForm(text, session),
      });
      assert.equal(answer.status, 200);
      return (await answer.json()) as Said;
    };
    try {
      let running = await serverOn(dataDir);
      const { access_token: token } = (await fetch(`${running.url}/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          username: 'marta',
          password: 'marta-password',
          first_name: 'Marta',
          last_name: 'Ruiz',
          email: 'marta@example.com',
        }),
      }).then((r) => r.json())) as { access_token: string };
      const session = crypto.randomUUID();
      await send(running.url, token, session, opening.en);
      const asked = await send(running.url, token, session, 'We kept two hens and nothing more');
      assert.equal(asked.output, question.en);
      // The first server is closed before the second starts on the same folder, as in a real
      // restart.
      await running.app.close();

      running = await serverOn(dataDir);
      // The yes means something only if the pending question was stored with the conversation. The
      // token from before the restart must still be accepted as well.
      assert.equal((await send(running.url, token, session, 'yes')).finished, true);
      const memoryId = (await running.services.conversations.find(session))!.memoryId!;
      const memory = await fetch(`${running.url}/memories/${memoryId}`, {
        headers: { authorization: `Bearer ${token}` },
      }).then((r) => r.json() as Promise<{ memory: string }>);
      // The new server must also know which words to leave out: "and nothing more" came in before
      // the restart.
      assert.ok(endsWith(memory.memory, 'We kept two hens'), memory.memory);
      await running.app.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
