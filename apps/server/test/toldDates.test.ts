/*
 * Checks which date a told story is given, first on the parsing functions and then through a
 * running server. The table tests feed sentences to findToldDate, or a list of turns to keptDate,
 * and compare a short text form of the result. The server tests send the turns of a whole
 * conversation, match what the assistant answers at each turn and read the stored day and
 * precision from the database. Everything is read as of one fixed day, so relative words such as
 * "ayer" have a single right answer. One server is shared by the file, and each conversation has
 * its own session.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { findDate, findToldDate, keptDate, type ToldDate } from '../src/assistant/dates.ts';
import { call, register, startServer, turnForm, type Account, type TestServer } from './helpers.ts';

// The day every case is read on; the test server's clock starts on it too.
const today = '2026-06-15';

/**
 * Turns a told date into one short string, so a table row can state the whole expectation at a
 * glance. An age has no day and shows as 'age 9'; a season adds its name after the day, as in
 * 'season 1962-01-01 winter'; no date at all shows as 'none'.
 */
const shown = (told: ToldDate | undefined) =>
  !told
    ? 'none'
    : told.precision === 'age'
      ? `age ${told.age}`
      : `${told.precision} ${told.day}${told.season ? ` ${told.season}` : ''}`;

// A date less exact than a day is held as a day that stands for its period, with the precision
// saying how much of it was told: 'del 57' gives year 1957-01-01 and "May of '85" gives month
// 1985-05-01. Relative words count from today, 2026-06-15, so "last week" is seven days back,
// 2026-06-08, and 'hace tres años, en marzo' is 2026 less 3 with the month put in, 2023-03-01.
describe('event dates in a story', () => {
  const cases: Array<[string, 'es' | 'en', string]> = [
    ['la gran riada del 57 se llevó el puente', 'es', 'year 1957-01-01'],
    ['para la boda del 83 vino toda la familia', 'es', 'year 1983-01-01'],
    ["we lost the roof in the '62 storm", 'en', 'year 1962-01-01'],
    ['the great freeze of 63 burst every pipe', 'en', 'year 1963-01-01'],
    ['Easter weekend 1983 we drove to Wales', 'en', 'year 1983-01-01'],
    ['the winter of 62 was the hardest', 'en', 'season 1962-01-01 winter'],
    ['el 14 de febrero del 70 nos dimos el primer beso', 'es', 'day 1970-02-14'],
    ["May of '85 we moved to Hull", 'en', 'month 1985-05-01'],
    ['la Navidad del 85 nevó en Madrid', 'es', 'day 1985-12-25'],
    ['allá por el 78 nos mudamos a Elche', 'es', 'year 1978-01-01'],
    ['in the late seventies we had a camper van', 'en', 'decade 1970-01-01'],
    // A negation elsewhere in the sentence denies nothing.
    ['No teníamos coche en 1970', 'es', 'year 1970-01-01'],
    ['in the forties my father drove a tram', 'en', 'decade 1940-01-01'],
    ['en los años cuarenta no había coches en el pueblo', 'es', 'decade 1940-01-01'],
    ['tenía unos diez años cuando me regalaron la bici', 'es', 'age 10'],
    ['when I was about nine we got a puppy', 'en', 'age 9'],
    // A month and a year the same sentence tells are one date.
    ['Fue hace tres años, en marzo, en Lugo', 'es', 'month 2023-03-01'],
    ['last year in October we saw the whales', 'en', 'month 2025-10-01'],
    ['en agosto del año pasado nació Pablo', 'es', 'month 2025-08-01'],
    // A relative day about the event itself is still its date.
    ['Ayer nació mi nieta Lucía en Burgos', 'es', 'day 2026-06-14'],
    ['Yesterday my grandson took his first steps', 'en', 'day 2026-06-14'],
    ['Hoy hemos enterrado a mi perro Coco', 'es', 'day 2026-06-15'],
    // After "que" the day is what is told, not the telling.
    ['Te cuento que ayer fuimos al médico con mi nieto', 'es', 'day 2026-06-14'],
    ['Last week we buried my brother Ted', 'en', 'day 2026-06-08'],
  ];
  for (const [text, language, expected] of cases)
    test(`"${text}" → ${expected}`, () =>
      assert.equal(shown(findToldDate(text, today, language)), expected));
});

// The same time words as in the block above must give nothing when they date the act of
// remembering or telling. 'Ayer nació mi nieta' keeps yesterday, while 'Ayer, ordenando el
// armario, encontré unas cartas' keeps no date. When a sentence holds both, the event's date has
// to win: 'Hoy quiero contarte lo de ayer en la feria' gives 2026-06-14, not the 15th. A change
// that widens the telling patterns should be run against both blocks.
describe('words about the telling are no date of the event', () => {
  const cases: Array<[string, 'es' | 'en', string]> = [
    ['Hoy quiero contarte lo de mi primera bici', 'es', 'none'],
    ['Hoy, antes de nada, te quiero contar cómo conocí a Luis', 'es', 'none'],
    ['Ayer, ordenando el armario, encontré unas cartas de mi madre', 'es', 'none'],
    ['Esta mañana me acordé de mi maestra doña Elvira', 'es', 'none'],
    ['Me acordé ayer de la huerta del abuelo', 'es', 'none'],
    ['Ayer fui al cementerio y me acordé de mi padre', 'es', 'none'],
    ['Hace dos días me acordé de mi tía Chelo', 'es', 'none'],
    ['El año pasado estuve mirando el álbum de la boda', 'es', 'none'],
    ['Hoy estaba ordenando cajones y salió una foto de mi boda', 'es', 'none'],
    ['Anteayer estuve pensando en el colegio de monjas', 'es', 'none'],
    ['La semana pasada mi hija me enseñó una foto de la comunión', 'es', 'none'],
    ['Hoy en día ya nadie escribe cartas', 'es', 'none'],
    ['Today I want to tell you about my first bike', 'en', 'none'],
    ['Yesterday I was thinking about my old school in Hull', 'en', 'none'],
    ['This afternoon my niece showed me a picture of the old pier', 'en', 'none'],
    ['the other day I remembered the milkman and his horse', 'en', 'none'],
    ['Today my granddaughter asked me about the war', 'en', 'none'],
    ["I was going through Mum's recipes yesterday and found her scones", 'en', 'none'],
    ["Today I'd like to tell you about my mother's hat shop", 'en', 'none'],
    ['I remembered this morning how we sledged down Castle Hill', 'en', 'none'],
    ['Pensé ayer en mi madre y en su máquina de coser', 'es', 'none'],
    // What is told about is the event, even beside the telling.
    ['Quiero guardar lo de la Navidad pasada en casa de Tere', 'es', 'day 2025-12-25'],
    ['Hoy quiero contarte lo de ayer en la feria', 'es', 'day 2026-06-14'],
    ['I was thinking about last summer at the lake', 'en', 'season 2025-07-01 summer'],
    ['Today I found the photos from last Christmas', 'en', 'day 2025-12-25'],
    // The telling dated, the event told: only the event's date is kept.
    ['Esta mañana estuve viendo fotos del viaje a Roma de 1999', 'es', 'year 1999-01-01'],
    [
      'Today I was going through the album from our cruise to Norway in 1987',
      'en',
      'year 1987-01-01',
    ],
    ['Yesterday I found the letters Dad sent from Korea in 1952', 'en', 'year 1952-01-01'],
  ];
  for (const [text, language, expected] of cases)
    test(`"${text}" → ${expected}`, () =>
      assert.equal(shown(findToldDate(text, today, language)), expected));
});

// Ages, prices, a floor number and a car's model year look like years but must not be taken for
// one. The counterparts with the same digits are in the first block, where 'allá por el 78' is
// 1978, so the words around the number decide.
describe('numbers that are no year', () => {
  // The const assertion keeps each language as the literal 'es' or 'en' that findToldDate takes;
  // without it the pairs would widen to plain strings and fail type checking.
  for (const [text, language] of [
    ['a los cincuenta me jubilé', 'es'],
    ['a los 20 me casé con Pedro', 'es'],
    ['pagamos 2000 pesos por el terreno', 'es'],
    ['vivíamos en el piso del 12', 'es'],
    ['It was a 1965 Mustang, red as a tomato', 'en'],
    ['she was a woman of 80', 'en'],
    ['my grandfather reached the age of 92', 'en'],
  ] as const)
    test(`"${text}"`, () => assert.equal(findToldDate(text, today, language), undefined));
});

// A day, month or season told without a year must not be given one by guesswork. findToldDate
// returns nothing for it, and keptDate hands it back apart, as yearless, so that the year can be
// asked for. A recurring day gives neither, as there is no single year to ask about.
describe('a day or a month without its year', () => {
  const cases: Array<[string, 'es' | 'en', string | undefined]> = [
    ['Nos casamos en mayo en la ermita', 'es', 'month 5'],
    ['Mi hermano nació el 3 de noviembre', 'es', 'day 11/3'],
    ['En invierno se helaba el pilón', 'es', 'season winter'],
    ['We opened the shop in March', 'en', 'month 3'],
    ['On June 3 we drove to the coast', 'en', 'day 6/3'],
    ['in the summer we slept on the porch', 'en', 'season summer'],
    // Recurring days are no date to ask a year for.
    ['Cada 24 de junio encendíamos una hoguera', 'es', undefined],
    ['todos los años en agosto íbamos al pueblo', 'es', undefined],
    ['Every 5th of November we had a bonfire', 'en', undefined],
    ['every year in May the lilacs came out', 'en', undefined],
  ];
  for (const [text, language, expected] of cases) {
    test(`"${text}" keeps no year and waits for one: ${expected ?? 'nothing to ask'}`, () => {
      assert.equal(findToldDate(text, today, language), undefined);
      // The two results are checked together: told has to stay empty even when yearless is filled,
      // or a date would count as known before its year was given.
      const { told, yearless } = keptDate([text], today, language);
      assert.equal(told, undefined);
      // Writes the pending part in the form used by the table. 'On June 3 we drove to the coast'
      // waits with month 6 and day 3 and becomes 'day 6/3'; a month alone becomes 'month 3';
      // undefined stands for nothing pending.
      const said = yearless
        ? yearless.precision === 'day'
          ? `day ${yearless.month}/${yearless.day}`
          : yearless.precision === 'season'
            ? `season ${yearless.season}`
            : `month ${yearless.month}`
        : undefined;
      assert.equal(said, expected);
    });
  }

  // findDate, used for questions, does fill in the year, choosing the latest such date not after
  // today. On 2026-06-15 May has already come, so it is 2026-05-01, but June 20 is still ahead, so
  // it falls back to 2025-06-20. Stories go through findToldDate, which must not take over this
  // behaviour.
  test('a question still reads the latest such month, as it always did', () => {
    assert.equal(findDate('¿qué hice en mayo?', today, 'es')?.day, '2026-05-01');
    assert.equal(findDate('what did I do on June 20?', today, 'en')?.day, '2025-06-20');
  });
});

// keptDate reads the turns in order and settles on one date. A year given as the answer completes
// a waiting month, so 'en mayo' and then 'Fue en 1985' make 1985-05-01. A year in a later sentence
// about something else does not complete it: 'We married in June' followed two turns on by 'In
// 1990 we moved' gives plain 1990. Words of correction replace what they name and keep the rest,
// so 'verano de 1975' corrected to 'invierno' stays in 1975. Without such words, a less precise
// date told later leaves the first one standing.
describe('the date a telling keeps, turn by turn', () => {
  const cases: Array<[string, string[], 'es' | 'en', string]> = [
    [
      'the year answers the month',
      ['Nos casamos en mayo en Soria', 'Fue en 1985'],
      'es',
      'month 1985-05-01',
    ],
    [
      'two digits answer it too',
      ['Mi hermano nació el 3 de noviembre', 'del 82'],
      'es',
      'day 1982-11-03',
    ],
    ['in English', ['We opened the shop in March', 'It was 1994'], 'en', 'month 1994-03-01'],
    [
      'a season waits for its year',
      ['In the summer we went to Skye', "'71"],
      'en',
      'season 1971-07-01 summer',
    ],
    [
      'a year told later, not as an answer, is a year of its own',
      ['We married in June', 'The church was tiny', 'In 1990 we moved to Leeds'],
      'en',
      'year 1990-01-01',
    ],
    [
      'a correction replaces the year',
      ['Empecé en la fábrica en 1961', 'No, espera, fue en el 62'],
      'es',
      'year 1962-01-01',
    ],
    [
      'a correction of the season keeps the year told',
      ['Fuimos a Benidorm en el verano de 1975', 'Perdón, fue en invierno'],
      'es',
      'season 1975-01-01 winter',
    ],
    [
      'a correction of the month keeps the year told',
      ['My son was born in August 1980', 'Sorry, it was in April'],
      'en',
      'month 1980-04-01',
    ],
    [
      'in English, a bare year',
      ['We got a television in 1969', 'Actually it was 1968'],
      'en',
      'year 1968-01-01',
    ],
    [
      'a correction in a sentence of its own',
      ['Nos conocimos en 1964 en Cádiz', 'Me equivoqué. Fue en 1965.'],
      'es',
      'year 1965-01-01',
    ],
    ['within one message', ['Llegamos en 1971, no, perdón, en 1972'], 'es', 'year 1972-01-01'],
    [
      'a denied date is none, and the date after it corrects the earlier one',
      ['Nos casamos en 1970 en Toledo', 'Bueno, no fue en el 70, fue en el 71'],
      'es',
      'year 1971-01-01',
    ],
    [
      'the same in English',
      ['We emigrated in 1956', "It wasn't in 1956, it was in 57"],
      'en',
      'year 1957-01-01',
    ],
    [
      'a correction beats a more explicit date told before it',
      ['Nos casamos el 2 de junio de 1968', 'No, fue en 1969'],
      'es',
      'year 1969-01-01',
    ],
    [
      'a later, less precise date does not replace the first',
      ['Nos casamos el 2 de junio de 1968', 'En 1970 nació Rosa'],
      'es',
      'day 1968-06-02',
    ],
    [
      '"sorry" about something else changes nothing',
      ['We moved to Perth in 1975', 'Sorry, I got a bit emotional there'],
      'en',
      'year 1975-01-01',
    ],
    [
      'the telling dated, then the event',
      ['Hoy quiero contarte lo de mi primer sueldo', 'Fue en el 66, en una mercería'],
      'es',
      'year 1966-01-01',
    ],
  ];
  // Only the settled date is compared here; what is still waiting for a year is covered by the
  // block before.
  for (const [name, pieces, language, expected] of cases)
    test(name, () => assert.equal(shown(keptDate(pieces, today, language).told), expected));
});

// Through the real server: what the assistant says back, and what is stored.

let server: TestServer;
// These hooks stand outside any describe, so one server serves the whole file. It has to be up
// before the last block's own before hook registers an account on it.
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * Plays a whole conversation and returns what was answered and what was stored. All turns share
 * one session id, which is what lets 'Del 82' complete a day told a turn earlier. The last turn
 * must be one that ends the telling, as the memory is looked up straight after it.
 */
async function tell(account: Account, turns: string[]) {
  const session = crypto.randomUUID();
  const outputs: string[] = [];
  const finished: boolean[] = [];
  for (const text of turns) {
    const answer = await call(server, 'POST', '/memories/create', {
      token: account.token,
      body: turnForm(text, session),
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    outputs.push(answer.body.output as string);
    finished.push(answer.body.finished as boolean);
  }
  // The conversation holds a memory id once the telling has been saved. The loose comparison with
  // null catches both null and undefined, and the failure message carries every answer, so it
  // shows where the conversation went another way.
  const memoryId = (await server.services.conversations.find(session))?.memoryId;
  assert.ok(memoryId != null, `not saved: ${outputs.join(' | ')}`);
  const memory = (await server.services.sql.get<{ happened_on: string }>(
    'SELECT happened_on FROM memories WHERE id = ?',
    [memoryId],
  ))!;
  // The told precision lives in a table of its own, beside the calendar day in memories. A missing
  // row would give an undefined precision, which is not equal to 'none', so the cases without a
  // date also prove that a row was written for them.
  const told = await server.services.sql.get<{ precision: string; detail: string | null }>(
    'SELECT precision, detail FROM memory_dates WHERE memory_id = ?',
    [memoryId],
  );
  // Only the first ten characters of the stored value are kept, which is the calendar day without
  // any time after it.
  return {
    outputs,
    finished,
    day: String(memory.happened_on).slice(0, 10),
    precision: told?.precision,
    detail: told?.detail,
  };
}

/**
 * One conversation with its expected answers and stored result. Turns are counted from 0 in says
 * and saysNot, and a turn left out of both is still checked for its status and its finished flag.
 */
interface DatedTelling {
  name: string;
  turns: string[];
  /** Patterns answers must show, by turn; the last turn is the one that saves. */
  says: Record<number, RegExp[]>;
  /**
   * Patterns an answer must not show. They catch what a matching pattern can't, such as a year
   * nobody told or the old year still named after a correction.
   */
  saysNot?: Record<number, RegExp[]>;
  precision: string;
  /** The calendar day it is filed under: inside the told period, else the day it was told. */
  day: string;
}

/**
 * Matches a year from 1900 to 2099 standing as a word of its own. '1982' matches, while '82' and
 * '1970s' don't, the latter because a letter follows the digits with no word boundary between.
 */
const anyYear = /\b(19|20)\d\d\b/;

/**
 * Where no calendar date can be settled, the memory is filed under today and the precision tells
 * the two situations apart: 'none' for no date or a month whose year never came, 'age' for 'ocho
 * años'. The answers change person as well, so 'Tenía como ocho años' is said back as 'cuando
 * tenías 8 años'.
 */
const dated: DatedTelling[] = [
  {
    name: 'a telling dated "hoy" keeps no date and says so before saving',
    turns: [
      'Hoy te quiero contar cómo aprendí a nadar en el río',
      'Mi tío me sujetaba de la barriga y yo pataleaba',
      'eso es todo',
    ],
    says: { 2: [/No me dijiste cuándo fue, así que lo guardo sin fecha/] },
    saysNot: { 0: [/Apuntado/, /15 de junio/], 2: [/Lo guardo como/] },
    precision: 'none',
    day: today,
  },
  {
    name: 'the same in English, with the telling dated "this morning"',
    turns: [
      'This morning I was going through a box of letters and I remembered my pen pal Keiko',
      'We wrote to each other for twenty years',
      "that's all",
    ],
    says: { 2: [/You didn’t tell me when it happened, so I’ll keep it without a date/] },
    saysNot: { 0: [/Noted/, /June 15/], 2: [anyYear] },
    precision: 'none',
    day: today,
  },
  {
    name: 'a month without its year is asked for, and the answer completes it',
    turns: [
      'Mi hermano Julián se casó el 12 de octubre en Zaragoza',
      'Del 82',
      'Hubo migas y jota hasta el amanecer',
      'eso es todo',
    ],
    says: {
      0: [/¿El 12 de octubre de qué año\?/],
      1: [/Apuntado: el 12 de octubre de 1982/],
      3: [/Lo guardo como el 12 de octubre de 1982/],
    },
    saysNot: { 0: [anyYear, /¿Cuándo ocurrió/] },
    precision: 'day',
    day: '1982-10-12',
  },
  {
    name: 'in English: the year question, then the year',
    turns: ['We opened the bakery on Mill Lane in March', 'It was 1994', "that's all"],
    says: {
      0: [/In March, but which year was it\?/],
      1: [/Noted: in March 1994/],
      2: [/I’ll keep it as March 1994/],
    },
    saysNot: { 0: [anyYear] },
    precision: 'month',
    day: '1994-03-01',
  },
  {
    name: 'a month never given its year: no year invented, nothing claimed',
    turns: [
      'Nos mudamos a Vigo en septiembre',
      'La casa tenía un jardín con limoneros',
      'eso es todo',
    ],
    says: {
      0: [/¿En septiembre de qué año\?/],
      2: [/Me dijiste en septiembre, pero no de qué año, así que lo guardo sin fecha/],
    },
    saysNot: { 1: [anyYear], 2: [anyYear] },
    precision: 'none',
    day: today,
  },
  {
    name: 'a day never given its year, in English',
    turns: [
      'On June 3 we drove to the coast in Dad’s old van',
      'He sang the whole way',
      'that is all',
    ],
    says: {
      0: [/On June 3, but which year was it\?/],
      2: [/You told me on June 3 but not which year/],
    },
    saysNot: { 0: [anyYear], 2: [anyYear] },
    precision: 'none',
    day: today,
  },
  {
    name: 'a recurring day gets no question for a year',
    turns: ['Cada 24 de junio encendíamos una hoguera en la playa', 'listo'],
    says: { 1: [/sin fecha/] },
    saysNot: { 0: [/de qué año/], 1: [anyYear] },
    precision: 'none',
    day: today,
  },
  {
    name: 'a correction replaces the year, said back and stored',
    turns: [
      'Empecé a trabajar en la fábrica de galletas en 1961',
      'No, espera, fue en el 62',
      'eso es todo',
    ],
    says: {
      0: [/Apuntado: en 1961/],
      1: [/Apunto la fecha nueva: en 1962/],
      2: [/Lo guardo como el año 1962/],
    },
    saysNot: { 2: [/1961/] },
    precision: 'year',
    day: '1962-01-01',
  },
  {
    name: 'a corrected season keeps the told year',
    turns: ['Fuimos a Benidorm en el verano de 1975', 'Perdón, fue en invierno', 'listo'],
    says: { 1: [/en el invierno de 1975/], 2: [/Lo guardo como el invierno de 1975/] },
    saysNot: { 2: [/verano/] },
    precision: 'season',
    day: '1975-01-01',
  },
  {
    name: 'an English correction',
    turns: ['We got our first television in 1969', 'Actually it was 1968', "that's all"],
    says: { 1: [/New date noted: in 1968/], 2: [/I’ll keep it as the year 1968/] },
    precision: 'year',
    day: '1968-01-01',
  },
  {
    name: 'a decade is filed inside the decade and said back as one',
    turns: ['In the seventies we lived above a chip shop in Grimsby', "that's all"],
    says: { 0: [/Noted: in the 1970s/], 1: [/I’ll keep it as the 1970s/] },
    precision: 'decade',
    day: '1970-01-01',
  },
  {
    name: 'a two-digit year after a noun is a year',
    turns: ['Para el mundial del 82 compramos la primera tele en color', 'eso es todo'],
    says: { 1: [/Lo guardo como el año 1982/] },
    precision: 'year',
    day: '1982-01-01',
  },
  {
    name: 'an age is said back as told and kept as one',
    turns: ['Tenía como ocho años cuando vi nevar por primera vez', 'eso es todo'],
    says: { 0: [/cuando tenías 8 años/], 1: [/Lo guardo como de cuando tenías 8 años/] },
    precision: 'age',
    day: today,
  },
];

// The cases run one after another on a single account, and only the session separates them, so a
// date leaking from one conversation into the next would show up here.
describe('told dates through the server', () => {
  let account: Account;
  before(async () => {
    account = await register(server);
  });
  for (const c of dated) {
    test(c.name, async () => {
      const result = await tell(account, c.turns);
      const transcript = result.outputs.join(' | ');
      // The telling must finish on its last turn and on no earlier one. For three turns the
      // expected flags are false, false, true, so a story that is saved too soon fails even if its
      // date is right.
      assert.deepEqual(
        result.finished,
        c.turns.map((turn, i) => i === c.turns.length - 1),
        transcript,
      );
      // Object.entries gives the turn numbers back as strings, hence the unary plus before they
      // index the answers.
      for (const [i, patterns] of Object.entries(c.says))
        for (const p of patterns) assert.match(result.outputs[+i]!, p);
      for (const [i, patterns] of Object.entries(c.saysNot ?? {}))
        for (const p of patterns) assert.doesNotMatch(result.outputs[+i]!, p);
      assert.equal(result.precision, c.precision, transcript);
      assert.equal(result.day, c.day, transcript);
    });
  }
});
