/*
 * Runs tables of Spanish and English chat messages through the assistant's text readers and
 * compares the results exactly. The readers covered decide whether a message ends the telling,
 * what memory it names, whether it merely asks to tell something, which date it gives, and whether
 * a model's composition keeps the teller's words. The rows become separately named tests, so a
 * failure points at the sentence that broke. The functions are called directly on literal strings,
 * with a fixed today for dates, so no server, database or model is involved. A new phrasing is
 * covered by adding a row to the table of its group.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { findToldDate, formatTold } from '../src/assistant/dates.ts';
import { closingOf } from '../src/conversations/conversationService.ts';
import { checkedText } from '../src/conversations/composeMemory.ts';
import { asksToTellOnly, namedSubject, readClosing } from '../src/conversations/tellerIntent.ts';

// Two levels are tested here: readClosing judges one message by itself, and closingOf combines
// that kind of message with the earlier turns and the photo count to decide what the conversation
// does next.
describe('a request to finish', () => {
  const cases: Array<[message: string, closing: boolean, told?: string]> = [
    ['Eso es todo', true, ''],
    ['eso es todo.', true, ''],
    ['Ya está, guárdalo', true, ''],
    ['Bueno, creo que eso es todo por hoy', true, ''],
    ['No, eso es todo', true, ''],
    ["That's all, save it", true, ''],
    ["I'm done", true, ''],
    ['That’s all', true, ''],
    ['ok, thats it', true, ''],
    ['Al final nos fuimos a casa. Eso es todo', true, 'Al final nos fuimos a casa.'],
    ['Fuimos a la playa y eso es todo', true, 'Fuimos a la playa'],
    ['Comimos paella. Eso es todo, guárdalo por favor', true, 'Comimos paella.'],
    ['eso es todo por hoy, gracias', true, ''],
    ["that's all, thanks", true, ''],
    ['What I loved most about that is all the cousins came', false],
    ['…mi jefe me dijo: guárdalo bien, este sobre es tu primer sueldo', false],
    ['Mi madre siempre decía: eso es todo lo que hay', false],
    ['Me dijo «guárdalo bien».', false],
    ['She said "that\'s all" and left', false],
    ['Todavía no he terminado', false],
    ['Aún no, eso es todo no', false],
    ["Don't save it yet", false],
    ['Not yet, I am not done', false],
    ['Guardamos el recuerdo en una caja', false],
    ['Eso es todo lo que recuerdo', true, ''],
    ['Listo el pollo, dijo mi abuelo, y nos reímos', false],
    ['Me dio una moneda: guárdala', false],
    ['Mi madre dijo, eso es todo', false],
    ['Nos dieron la medalla y eso fue todo', false],
    ['Bueno: eso es todo', true, ''],
    ['pues nada, eso es todo', true, ''],
    ["That's all I can remember.", true, ''],
    ["we're done", true, ''],
    ['Eso es todo lo que quería contar', true, ''],
    ['No hay nada más', true, ''],
    ['Ya acabé', true, ''],
    ['Con eso termino', true, ''],
    ['I have finished', true, ''],
    ['Guardar', true, ''],
    ['Nada más llegar nos bañamos, eso es todo', true, 'Nada más llegar nos bañamos'],
    ['Nada más llegar nos bañamos', false],
    ["That's all I wanted to say", true, ''],
    ['Eso es todo lo que pasó', true, ''],
    ['Listo para guardar', true, ''],
    ['Y mi madre dijo: «eso es todo»', false],
    ['Fuimos al cine. Eso es todo, dijo el acomodador.', false],
    ["We left. That's all, she said.", false],
    ['No es todo', false],
    ['Y se acabó la fiesta', false],
  ];
  // The test title is built from the message and the expected verdict, so two rows with the same
  // message would be hard to tell apart in the output.
  for (const [message, closing, told] of cases) {
    test(`"${message}" ${closing ? 'closes' : 'goes on'}`, () => {
      const reading = readClosing(message);
      assert.equal(reading.closing, closing);
      // The fallback must be ?? and not ||. An empty string is a real expectation, that nothing
      // was told besides the closing, and || would replace it with the whole message.
      assert.equal(reading.told, told ?? message);
    });
  }

  // A conversation in which something has already been told, so a later bare closing has a memory
  // to finish. The 'as const' roles keep the literal types instead of widening them to string.
  const turns = [
    { role: 'user' as const, text: 'Fui a la playa', photoCount: 0 },
    { role: 'assistant' as const, text: '¿Cuándo?', photoCount: 0 },
  ];
  // Same shape and length as the history above, but the user has merely said hello. The pair shows
  // that the decision depends on what was said and not on how many turns there are.
  const greeting = [
    { role: 'user' as const, text: 'Hola', photoCount: 0 },
    { role: 'assistant' as const, text: 'Cuéntame', photoCount: 0 },
  ];
  const decisions: Array<[string, typeof turns, string, number, string | undefined]> = [
    ['the first turn never finishes', [], 'Fui a la playa. Eso es todo', 0, 'first-turn'],
    ['a first turn that only closes has nothing told', [], 'Eso es todo', 0, 'nothing-told'],
    ['a later closing finishes what was told', turns, 'Eso es todo', 0, 'finish'],
    ['after a greeting alone there is nothing to save', greeting, 'Eso es todo', 0, 'nothing-told'],
    ['photos sent with the closing are something told', greeting, 'Eso es todo', 1, 'finish'],
    ['a story turn is not a closing', turns, 'Fue en 2019', 0, undefined],
    [
      'a bare request to tell is nothing told yet',
      [
        { role: 'user' as const, text: 'Quiero guardar un recuerdo', photoCount: 0 },
        { role: 'assistant' as const, text: 'Cuéntame', photoCount: 0 },
      ],
      'Eso es todo',
      0,
      'nothing-told',
    ],
  ];
  for (const [name, history, message, photos, expected] of decisions) {
    test(name, () => assert.equal(closingOf(history, message, photos), expected));
  }
});

// The expected subject has the greeting and the request stripped from the front, along with
// fillers such as 'la historia de' or 'lo de'. It also stops before a following clause: 'el viaje
// a Roma, fue en 2010' yields 'el viaje a Roma'.
describe('the memory a message names', () => {
  // Undefined covers two different situations: a request with an empty object, such as 'Quiero
  // contarte algo', and plain storytelling with no request in it, such as 'Fui a la playa'.
  const cases: Array<[string, string | undefined]> = [
    ['Quiero guardar el recuerdo de mi boda', 'mi boda'],
    ['Hola, quiero contarte sobre el viaje a Roma, fue en 2010', 'el viaje a Roma'],
    ['Me gustaría hablarte de mi primer coche', 'mi primer coche'],
    ["I'd like to save the memory of my first trip to the sea", 'my first trip to the sea'],
    ['Let me tell you about my wedding', 'my wedding'],
    ['Hoy quiero hablarte de mi abuelo Paco', 'mi abuelo Paco'],
    ['Hola! Te voy a contar mi primer día de trabajo', 'mi primer día de trabajo'],
    ['Today I want to tell you about our honeymoon', 'our honeymoon'],
    ['Quiero contarte algo', undefined],
    ['Fui a la playa', undefined],
    ['Me gustaría contarte la historia de mi primer coche', 'mi primer coche'],
    ['Hola, quiero contarte lo de la boda de mi hermana', 'la boda de mi hermana'],
    ['Te cuento una cosa: mi primer día de colegio', 'mi primer día de colegio'],
    ['I want to remember my mother', 'my mother'],
    ['Les quiero contar una historia', undefined],
    ['Hola, quiero contarte que ayer fui al cine', 'ayer fui al cine'],
  ];
  for (const [message, subject] of cases) {
    test(`"${message}" → ${subject ?? 'nothing'}`, () =>
      assert.equal(namedSubject(message), subject));
  }
});

// True needs both a request and the absence of content. 'Quiero contarte algo' qualifies, but
// adding ': fuimos a la playa' makes it false, since the story has begun.
describe('a request to tell that names nothing yet', () => {
  const cases: Array<[string, boolean]> = [
    ['Quiero guardar un recuerdo', true],
    ['Quiero contarte algo', true],
    ['I want to tell you something', true],
    ['Os quiero contar algo', true],
    ['Te cuento algo', true],
    ['Quiero guardar', true],
    ['Quiero contarte algo: fuimos a la playa', false],
    ['Quiero guardar el recuerdo de mi boda', false],
    ['Fui a la playa', false],
  ];
  for (const [message, only] of cases)
    test(`"${message}" ${only ? 'names nothing' : 'tells something'}`, () =>
      assert.equal(asksToTellOnly(message), only));
});

describe('dates said back as precisely as told', () => {
  // Relative dates are resolved against this day, five days before Christmas. 'La Navidad pasada'
  // must therefore be 25 December 2025, as the one of 2026 has not happened yet; moving this date
  // can change those expectations.
  const today = '2026-12-20';
  // Columns are the teller's text, its language, the precision to be recognised, and the phrase
  // said back. The phrase never claims more than was told: 'junio de 2015' stays a month and gains
  // no day. Ages switch from first to second person and from words to digits, so 'cuando tenía
  // siete años' returns as 'cuando tenías 7 años'.
  const cases: Array<[string, 'es' | 'en', string, string]> = [
    ['el 3 de mayo de 2019', 'es', 'day', 'el 3 de mayo de 2019'],
    ['junio de 2015', 'es', 'month', 'en junio de 2015'],
    ['the summer of 1978', 'en', 'season', 'in the summer of 1978'],
    ['en el invierno de 1990', 'es', 'season', 'en el invierno de 1990'],
    ['en 1985', 'es', 'year', 'en 1985'],
    ['en los años 80', 'es', 'decade', 'en los años 80'],
    ['in the 1960s', 'en', 'decade', 'in the 1960s'],
    ['cuando tenía siete años', 'es', 'age', 'cuando tenías 7 años'],
    ['when I was 12', 'en', 'age', 'when you were 12'],
    ['fue la Navidad pasada', 'es', 'day', 'el 25 de diciembre de 2025'],
    ['las navidades pasadas', 'es', 'day', 'el 25 de diciembre de 2025'],
    ['last Christmas my grandma baked', 'en', 'day', 'on December 25, 2025'],
    ['Tenía 20 años cuando me fui a Londres', 'es', 'age', 'cuando tenías 20 años'],
    ['At 18 I joined the navy', 'en', 'age', 'when you were 18'],
    ['I was 18 when I joined the navy', 'en', 'age', 'when you were 18'],
  ];
  for (const [text, language, precision, said] of cases) {
    test(`"${text}" is kept as ${precision}: "${said}"`, () => {
      // The non-null assertion is for the type checker alone. If no date is found, reading
      // precision on the next line throws and the test fails there.
      const told = findToldDate(text, today, language)!;
      assert.equal(told.precision, precision);
      assert.equal(formatTold(told, language), said);
    });
  }
  for (const text of [
    'when I was a child',
    'Mi abuelo tenía 80 años cuando murió',
    'At 7 we had breakfast',
  ]) {
    test(`"${text}" is no date of the teller's`, () =>
      assert.equal(findToldDate(text, today, 'en'), undefined));
  }
});

describe("a model's composition, checked against the teller's words", () => {
  // The teller's own messages, in order and without final full stops. When the expected text is
  // built from them, a full stop is added to each and they are joined with a space.
  const pieces = [
    'Mi jefe me dijo: guárdalo bien, este sobre es tu primer sueldo',
    'Lo gasté en un reloj para mi padre',
  ];
  // Columns are test name, the model's draft, and the text that should be kept. A draft may add
  // small words, like the 'Y' before 'lo gasté', but a lost sentence is restored from the pieces,
  // and a draft that lost most of the content is replaced by them entirely.
  const cases: Array<[string, string | undefined, string]> = [
    [
      'no composition: the teller’s words',
      undefined,
      'Mi jefe me dijo: guárdalo bien, este sobre es tu primer sueldo. Lo gasté en un reloj para mi padre.',
    ],
    [
      'a composition that keeps every word is used',
      'Mi jefe me dijo: guárdalo bien, este sobre es tu primer sueldo. Y lo gasté en un reloj para mi padre.',
      'Mi jefe me dijo: guárdalo bien, este sobre es tu primer sueldo. Y lo gasté en un reloj para mi padre.',
    ],
    [
      'a dropped sentence is added back in the teller’s words',
      'Mi jefe me dijo: guárdalo bien, este sobre es tu primer sueldo.',
      'Mi jefe me dijo: guárdalo bien, este sobre es tu primer sueldo. Lo gasté en un reloj para mi padre.',
    ],
    [
      'a composition that lost most of it gives way',
      'Recibí mi primer sueldo.',
      'Mi jefe me dijo: guárdalo bien, este sobre es tu primer sueldo. Lo gasté en un reloj para mi padre.',
    ],
  ];
  for (const [name, draft, expected] of cases)
    test(name, () => assert.equal(checkedText(pieces, draft), expected));
});
