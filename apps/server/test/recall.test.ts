/*
 * Tells a few memories in Spanish and English once, then asks about them and matches the wording
 * of the replies. Setup fills one account per language, and both suites reuse those accounts. Each
 * conversation has its own session and sends its turns one after another, because follow-ups and
 * quiz answers depend on what came before. The cases are tables whose rows line up with the
 * replies by position, so changing a sentence told in the setup can change expectations in several
 * of them.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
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

// Questions and quizzes over a small library told through the real server: answers come only
// from the memory asked about, and quiz facts are whole facts graded on fact, not on form.

let server: TestServer;
// Registered at the top level, so the server stays up until both suites are done. The variable is
// read when the hook runs, by which time setup has assigned it.
after(() => server.close());

/**
 * Without photos no picture is attached, and without language no accept-language header is sent.
 */
interface Said {
  text: string;
  photos?: number;
  language?: string;
}

/**
 * Sends one turn and returns the text of the reply. The three kinds differ only in the path. The
 * session carries the conversation, while the idempotency key is new each time, so the same words
 * sent twice, like the two "no sé" of one quiz, are separate turns and not a retry.
 */
async function say(
  account: Account,
  kind: 'create' | 'query' | 'quiz',
  session: string,
  said: Said,
) {
  const headers: Record<string, string> = { 'idempotency-key': crypto.randomUUID() };
  if (said.language) headers['accept-language'] = said.language;
  const uploads = Array.from({ length: said.photos ?? 0 }, () => pictures.png());
  const answer = await call(server, 'POST', `/memories/${kind}`, {
    token: account.token,
    body: turnForm(said.text, session, uploads),
    headers,
  });
  assert.equal(answer.status, 200, `"${said.text}" gave ${answer.status}`);
  return answer.body.output as string;
}

/** Tells a memory and saves it through the app's save button, so no closing rule is involved. */
async function tell(account: Account, language: string, turns: Said[]) {
  const session = crypto.randomUUID();
  // The turn is spread after the language, so a language set on the turn itself would win. Turns
  // are awaited one by one to keep their order within the session.
  for (const said of turns) await say(account, 'create', session, { language, ...said });
  const saved = await call(server, 'POST', '/memories/save', {
    token: account.token,
    json: { session_id: session },
    headers: { 'idempotency-key': crypto.randomUUID(), 'accept-language': language },
  });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
}

/**
 * Gives one reply per turn, in order: outputs[i] answers turns[i]. In a quiz the first output is
 * therefore the opening question, and the first verdict is in outputs[1].
 */
async function talk(account: Account, kind: 'query' | 'quiz', language: string, turns: string[]) {
  const session = crypto.randomUUID();
  const outputs: string[] = [];
  for (const text of turns) outputs.push(await say(account, kind, session, { text, language }));
  return outputs;
}

/**
 * One library per language, so a question in Spanish is never asked of the English memories.
 */
let spanish: Account;
let english: Account;
// The names, dates and titles expected below come from these sentences. Titles derive from the
// first turn: "Te cuento de la moto que me compré de joven" is later quoted as «La moto que me
// compré de joven».
before(async () => {
  server = await startServer();
  spanish = await register(server);
  // Holds someone who was there, the cousin Lola, and someone who was not, the brother. Later
  // cases check that the two are kept apart in answers and in grading.
  await tell(spanish, 'es', [
    { text: 'Quiero guardar el recuerdo de mi boda con Ernesto', photos: 1 },
    {
      text: 'Nos casamos en la ermita de Santa Ana en Cuenca en mayo de 1965. Mi prima Lola trajo las flores y mi hermano no pudo venir porque estaba en la mili.',
    },
  ]);
  // The age is told in words and the year in digits. A question about the age expects "19 años",
  // and the quiz accepts the year as "el 72".
  await tell(spanish, 'es', [
    { text: 'Te cuento de la moto que me compré de joven' },
    {
      text: 'Era una Vespa roja de segunda mano, se la compré a Don Aurelio en 1972, yo tenía diecinueve años. La estrené yendo a Peñíscola con mi novio Paco. Mi madre no quería que la llevara.',
    },
  ]);
  // Dictated: no capitals, no accents.
  await tell(spanish, 'es', [
    {
      text: 'pasamos un verano en el pueblo de mi abuela cuando tenia siete años con mi tia rosario y mis primos y cogiamos moras en el camino',
    },
  ]);
  english = await register(server);
  await tell(english, 'en', [
    { text: "I want to tell you about my sister Carol's graduation" },
    {
      text: 'It was at Ohio State in June 1984. Dad drove us in the old Buick and Mom cried the whole time. We had dinner on Broad Street afterwards.',
    },
  ]);
  // The first turn with a capital name, the second dictated without any.
  await tell(english, 'en', [
    { text: 'so this is about the day my grandson Leo was born' },
    {
      text: 'it was at the county hospital in march 2003 my daughter nina was in labor all night and her husband omar fainted',
    },
  ]);
  // The two photos are what a later question counts. Walt and Danny were there and Gene was not,
  // the same split as in the Spanish wedding.
  await tell(english, 'en', [
    { text: 'Let me tell you about our trip to Lake Tahoe', photos: 2 },
    {
      text: "We went in the summer of 1991 with my husband Walt and our son Danny. My brother Gene couldn't come because of work. We rented a cabin by the water.",
    },
  ]);
});

// The patterns depend on typography. Titles are quoted in « » in Spanish and in “ ” in English.
// The server's own words use a curly apostrophe, as in "haven’t", while told text keeps its
// straight one, as in "Carol's".
describe('questions answer only from what was told', () => {
  // Each case is one conversation. Later turns may leave out the subject, as in "how old was I?",
  // so they make sense only in the order given.
  const cases: Array<{
    name: string;
    language: 'es' | 'en';
    turns: string[];
    /**
     * Row i belongs to the reply to turns[i], and all its patterns must match that one reply. For
     * "and who was there?" about Carol's graduation, both dad and mom have to appear.
     */
    says: RegExp[][];
    /**
     * Rules out facts from the wrong memory or about the wrong person. Asked about the cousin's
     * wedding, 1965 or Cuenca would have come from the teller's own. An empty row checks nothing.
     */
    saysNot?: RegExp[][];
  }> = [
    {
      name: 'another kin word’s occasion is not the teller’s: only the closest is named',
      language: 'es',
      turns: ['¿Cuándo fue la boda de mi prima?'],
      says: [
        [/^No me has contado eso\. Lo más parecido que tengo son «Mi boda con Ernesto» y «Pasamos/],
      ],
      saysNot: [[/1965/, /Cuenca/]],
    },
    {
      name: 'the teller’s occasion is not a kin word’s',
      language: 'en',
      turns: ['Where was my graduation?'],
      says: [
        [
          /^You haven’t told me about that\. The closest I have is “My sister Carol's graduation”\./,
        ],
      ],
      saysNot: [[/Ohio/, /1984/]],
    },
    {
      name: 'someone named with the occasion finds it; an age never told is said so',
      language: 'en',
      turns: ["Where was Carol's graduation?", 'and who was there?', 'how old was I?'],
      says: [
        [/Ohio State/],
        [/dad/, /mom/],
        [/You didn’t tell me how old you were; it was in June 1984\./],
      ],
    },
    {
      name: 'a kin word that is a stop word in Spanish still names someone',
      language: 'en',
      turns: ['When was my son born?', 'When was Leo born?', 'who fainted?'],
      says: [
        [
          /^You haven’t told me about that\. The closest I have are “So this is about the day my grandson Leo/,
        ],
        [/March 2003/],
        [/your daughter nina/, /her husband omar/, /You told me: “it was at the county hospital/],
      ],
      saysNot: [[/2003/], [], []],
    },
    {
      name: 'a name asked with a kin word nobody told of: both memories that share a word are only named',
      language: 'es',
      turns: ['¿Qué pasó en Peñíscola con mi hermano?'],
      says: [[/^No me has contado eso\. Lo más parecido que tengo son /, /moto/, /boda/]],
      saysNot: [[/Vespa/, /Paco/]],
    },
    {
      name: 'follow-ups without a subject stay with the memory discussed',
      language: 'es',
      turns: [
        '¿Qué moto me compré?',
        '¿Qué marca era?',
        '¿Y a quién se la compré?',
        '¿cuántas fotos tiene?',
      ],
      says: [
        [/moto/],
        [/Vespa/],
        [/Don Aurelio/, /se la compré a Don Aurelio/],
        [/No tiene fotos/],
      ],
      saysNot: [[], [/No encontré/, /No me has contado/], [], []],
    },
    {
      name: 'an age told in a memory dated on the calendar',
      language: 'es',
      turns: ['¿Qué moto me compré?', '¿Cuántos años tenía?'],
      says: [[/en 1972/], [/^«La moto que me compré de joven»\. Fue cuando tenías 19 años\./]],
    },
    {
      name: 'what happened next, asked of the memory discussed',
      language: 'es',
      turns: ['¿Qué moto me compré?', '¿Y después?'],
      says: [[/moto/], [/«La moto que me compré de joven»/, /Peñíscola/]],
    },
    {
      name: 'a question the memory discussed answers as well as another stays with it',
      language: 'es',
      turns: ['¿Dónde me casé?', '¿Quién trajo las flores?'],
      says: [[/Cuenca/], [/«Mi boda con Ernesto»/, /tu prima Lola/]],
      saysNot: [[], [/tu hermano/]],
    },
    {
      name: 'someone told as not there is never said to be there, and is who was not',
      language: 'en',
      turns: [
        'Who was with me at Lake Tahoe?',
        'how many photos are there?',
        "and who couldn't come?",
      ],
      says: [
        [/your husband Walt/, /your son Danny/],
        [/It has 2 photos/],
        [/You told me who wasn’t there: your brother Gene\./],
      ],
      saysNot: [[/Gene/], [], [/Walt|Danny/]],
    },
    {
      name: 'the same in Spanish',
      language: 'es',
      turns: ['¿Quién no pudo venir a mi boda?'],
      says: [[/«Mi boda con Ernesto»/, /Me contaste quién no estuvo: tu hermano\./]],
      saysNot: [[/Lola/]],
    },
    {
      name: 'an age asked after a memory of a time of life',
      language: 'es',
      turns: ['¿Con quién cogía moras?', '¿Qué edad tenía?'],
      says: [[/tu tia rosario/], [/cuando tenías 7 años/]],
    },
    {
      name: 'an English age question as a follow-up',
      language: 'en',
      turns: ['What did we rent at the lake?', 'How old was I?'],
      says: [[/We rented a cabin by the water/], [/“Our trip to Lake Tahoe”/]],
      saysNot: [[], [/found no memory/]],
    },
  ];
  for (const c of cases) {
    // A separate test and session per case, so the memory discussed in one conversation cannot
    // steer the next.
    test(c.name, async () => {
      // The language chooses the account as well as the header, so the two cannot disagree.
      const outputs = await talk(
        c.language === 'es' ? spanish : english,
        'query',
        c.language,
        c.turns,
      );
      // A row with patterns but no turn at its position would fail, because there is no reply to
      // match. Rows may be left off at the end.
      c.says.forEach((patterns, i) => patterns.forEach((p) => assert.match(outputs[i]!, p)));
      c.saysNot?.forEach((patterns, i) =>
        patterns.forEach((p) => assert.doesNotMatch(outputs[i]!, p)),
      );
    });
  }
});

// In these cases the questions come in a fixed order: where, with whom, then when or at what age.
// A verdict is right, half right or wrong, and "no sé" gets a reply of its own, "No pasa nada."
describe('quiz facts are whole facts, graded on fact and not on form', () => {
  // The first turn asks for the quiz and the others answer it, so grades has one entry fewer than
  // turns. The rows of says and saysNot still start at the first turn.
  const cases: Array<{
    name: string;
    language: 'es' | 'en';
    turns: string[];
    /** The verdict each answer opens with. */
    grades: string[];
    /**
     * A reply holds the verdict, the full fact and the next question together. In the wedding
     * quiz, the reply to "En cuenca" must give the place and also ask "¿Con quién estabas?".
     */
    says?: RegExp[][];
    /**
     * Mostly keeps absent people out of the list of those present. In /Estabas con[^.]*hermano/
     * the [^.]* cannot cross a full stop, so "Tu hermano no estaba." in the next sentence is still
     * allowed.
     */
    saysNot?: RegExp[][];
  }> = [
    {
      name: 'a place in lower case without its preposition, a kin word told as absent, a month without its year',
      language: 'es',
      turns: ['Pregúntame de mi boda', 'En cuenca', 'con mi prima y mi hermano', 'en mayo'],
      grades: ['¡Correcto!', '¡Casi!', '¡Casi!'],
      says: [
        [/¿Dónde ocurrió\?/],
        [/Fue en la ermita de Santa Ana y Cuenca\./, /¿Con quién estabas\?/],
        [/Estabas con Ernesto y tu prima Lola\./, /Tu hermano no estaba\./],
        [/Fue en mayo de 1965\./],
      ],
      saysNot: [[], [], [/Estabas con[^.]*hermano/], []],
    },
    {
      name: 'only the absent person is a wrong answer; a typo and the year alone are right',
      language: 'es',
      turns: ['Pregúntame de mi boda', 'en la ermita de snta ana', 'mi hermano', '1965'],
      grades: ['¡Correcto!', 'No exactamente.', '¡Correcto!'],
    },
    {
      name: 'a multi-word name said back whole; a denial of something else is no absence',
      language: 'es',
      turns: ['pregúntame de la moto', 'en peñiscola', 'aurelio', 'en el 72'],
      grades: ['¡Correcto!', '¡Correcto!', '¡Correcto!'],
      says: [[], [/¿Con quién estabas\?/], [/Estabas con Don Aurelio, tu novio Paco y tu madre\./]],
      saysNot: [[], [], [/no estaba/]],
    },
    {
      name: 'the title of a name alone is half at most',
      language: 'es',
      turns: ['pregúntame de la moto', 'en Peñíscola', 'con don'],
      grades: ['¡Correcto!', 'No exactamente.'],
    },
    {
      name: 'names written in lower case are found; the kind of a place alone is half; an age in words',
      language: 'es',
      turns: [
        'pregúntame del pueblo de mi abuela',
        'en el pueblo',
        'con rosario',
        'a los siete años',
      ],
      grades: ['¡Casi!', '¡Correcto!', '¡Correcto!'],
      says: [[], [], [/¿Qué edad tenías\?/], [/cuando tenías 7 años/]],
    },
    {
      name: 'an age answered in the other language and one year off',
      language: 'es',
      turns: ['pregúntame del pueblo de mi abuela', 'no sé', 'no sé', 'when I was eight'],
      grades: ['No pasa nada.', 'No pasa nada.', '¡Casi!'],
    },
    {
      name: 'a whole place name, a present and an absent person, a season without its year',
      language: 'en',
      turns: [
        'quiz me about Lake Tahoe',
        'lake tahoe',
        'Walt and my brother Gene',
        'in the summer',
      ],
      grades: ['Correct!', 'Almost!', 'Almost!'],
      says: [
        [/Where did it happen\?/],
        [/It was in Lake Tahoe and a cabin\./],
        [
          /You were with your husband Walt and your son Danny\./,
          /Your brother Gene wasn’t there\./,
        ],
        [/in the summer of 1991/],
      ],
    },
    {
      name: 'half a place name is half; a kin word in the other language and a told season are right',
      language: 'en',
      turns: ['quiz me about Lake Tahoe', 'Tahoe', 'mi hijo', 'en el verano del 91'],
      grades: ['Almost!', 'Correct!', 'Correct!'],
    },
    {
      name: 'the wrong season of the right year is half',
      language: 'en',
      turns: ['quiz me about Lake Tahoe', 'at the lake', 'my son', 'winter 1991'],
      grades: ['Almost!', 'Correct!', 'Almost!'],
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const outputs = await talk(
        c.language === 'es' ? spanish : english,
        'quiz',
        c.language,
        c.turns,
      );
      // Shifted by one because outputs[0] is the opening question: grades[0] has to open
      // outputs[1]. Only the start is compared, since the fact and the next question follow the
      // verdict.
      c.grades.forEach((verdict, i) =>
        assert.ok(outputs[i + 1]!.startsWith(verdict), `answer ${i + 1}: ${outputs[i + 1]}`),
      );
      // No shift here, so row 0 checks the reply that opens the quiz.
      c.says?.forEach((patterns, i) => patterns.forEach((p) => assert.match(outputs[i]!, p)));
      c.saysNot?.forEach((patterns, i) =>
        patterns.forEach((p) => assert.doesNotMatch(outputs[i]!, p)),
      );
    });
  }

  test('a name run ending in a kind of place is a place; names dictated in lower case are people', async () => {
    // Two places were told, Ohio State and Broad Street. Naming one of them is graded as right,
    // and the reply still lists both.
    const carol = await talk(english, 'quiz', 'en', ['quiz me about the graduation', 'ohio state']);
    assert.match(carol[1]!, /^Correct! It was in Ohio State and Broad Street\./);
    // Apart from Leo's own name, these facts come from a turn told without capitals, so the reply
    // keeps nina and omar in lower case.
    const leo = await talk(english, 'quiz', 'en', [
      'quiz me about Leo',
      'at the hospital',
      'nina and omar',
      'March 2003',
    ]);
    assert.ok(leo[1]!.startsWith('Correct!'), leo[1]);
    // The answer leaves out Leo and is still right; the reply then adds him from the first turn of
    // the memory.
    assert.match(
      leo[2]!,
      /^Correct! You were with your grandson Leo, your daughter nina and her husband omar\./,
    );
    assert.ok(leo[3]!.startsWith('Correct!'), leo[3]);
  });

  // The graduation told was the sister's, so "my graduation" matches no memory even though the
  // word occurs in one.
  test('a quiz on something never told names the closest memory and asks nothing', async () => {
    const [output] = await talk(english, 'quiz', 'en', ['quiz me about my graduation']);
    assert.match(output!, /^I found no memory about/);
    assert.match(output!, /The closest I have: “My sister Carol's graduation”/);
    // Naming the closest memory could still lead into a quiz about it; this checks that no first
    // question follows.
    assert.doesNotMatch(output!, /Question 1/);
  });
});
