/*
 * Checks how a teller's own words are read: whether a message ends the telling, what is left of it
 * as story, which subject or date it names, and what title and text the finished memory gets. Each
 * table pairs a message or a whole conversation with its expected result, and a loop turns every
 * row into a test named after it. The tables go from one message read alone, through the same
 * message weighed against earlier turns, to a memory composed from all of them. Everything a
 * function needs is passed in, the current date included, so no server or clock is involved and no
 * row depends on another.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { findToldDate, formatTold } from '../src/assistant/dates.ts';
import { closingOf } from '../src/conversations/conversationService.ts';
import type { MemoryDraft } from '../src/assistant/assistant.ts';
import { composeMemory } from '../src/conversations/composeMemory.ts';
import type { Turn } from '../src/conversations/conversationKinds.ts';
import {
  asksToTellOnly,
  namedSubject,
  readClosing,
  toldTexts,
} from '../src/conversations/tellerIntent.ts';

type Reading = 'clear' | 'maybe' | undefined;

describe('a request to finish', () => {
  // clear: finishes; maybe: a closing joined to story words, asked about; undefined: story.
  const cases: Array<[message: string, closing: Reading, told?: string]> = [
    ['Eso es todo', 'clear', ''],
    ['eso es todo.', 'clear', ''],
    ['Ya está, guárdalo', 'clear', ''],
    ['Bueno, creo que eso es todo por hoy', 'clear', ''],
    ['No, eso es todo', 'clear', ''],
    ["That's all, save it", 'clear', ''],
    ["I'm done", 'clear', ''],
    ['That’s all', 'clear', ''],
    ['ok, thats it', 'clear', ''],
    ['Al final nos fuimos a casa. Eso es todo', 'clear', 'Al final nos fuimos a casa.'],
    ['Fuimos a la playa y eso es todo', 'maybe', 'Fuimos a la playa'],
    ['Comimos paella. Eso es todo, guárdalo por favor', 'clear', 'Comimos paella.'],
    ['eso es todo por hoy, gracias', 'clear', ''],
    ["that's all, thanks", 'clear', ''],
    ['What I loved most about that is all the cousins came', undefined],
    ['…mi jefe me dijo: guárdalo bien, este sobre es tu primer sueldo', undefined],
    ['Mi madre siempre decía: eso es todo lo que hay', undefined],
    ['Me dijo «guárdalo bien».', undefined],
    ['She said "that\'s all" and left', undefined],
    ['Todavía no he terminado', undefined],
    ['Aún no, eso es todo no', undefined],
    ["Don't save it yet", undefined],
    ['Not yet, I am not done', undefined],
    ['Guardamos el recuerdo en una caja', undefined],
    ['Eso es todo lo que recuerdo', 'clear', ''],
    ['Listo el pollo, dijo mi abuelo, y nos reímos', undefined],
    ['Me dio una moneda: guárdala', undefined],
    ['Mi madre dijo, eso es todo', undefined],
    ['Nos dieron la medalla y eso fue todo', 'maybe', 'Nos dieron la medalla'],
    ['Bueno: eso es todo', 'clear', ''],
    ['pues nada, eso es todo', 'clear', ''],
    ["That's all I can remember.", 'clear', ''],
    ["we're done", 'clear', ''],
    ['Eso es todo lo que quería contar', 'clear', ''],
    ['No hay nada más', 'clear', ''],
    ['Ya acabé', 'clear', ''],
    ['Con eso termino', 'clear', ''],
    ['I have finished', 'clear', ''],
    ['Guardar', 'clear', ''],
    ['Nada más llegar nos bañamos, eso es todo', 'maybe', 'Nada más llegar nos bañamos'],
    ['Nada más llegar nos bañamos', undefined],
    ["That's all I wanted to say", 'clear', ''],
    ['Eso es todo lo que pasó', 'clear', ''],
    ['Listo para guardar', 'clear', ''],
    ['Y mi madre dijo: «eso es todo»', undefined],
    ['Fuimos al cine. Eso es todo, dijo el acomodador.', undefined],
    ["We left. That's all, she said.", undefined],
    ['No es todo', undefined],
    ['Y se acabó la fiesta', undefined],
    // The whole message, or a sentence of its own, closes; courtesy around it changes nothing.
    ['bueno ya', 'clear', ''],
    ['Pues listo, ya está todo', 'clear', ''],
    ['Creo que ya está, mi niña', 'clear', ''],
    ['Ya te lo he contado todo. Muchas gracias por tu paciencia', 'clear', ''],
    ['Volvimos en tren. Se acabó, gracias', 'clear', 'Volvimos en tren.'],
    ["Okay. That's all. Thank you, dear.", 'clear', ''],
    ['Right, I think I am done, thanks for listening', 'clear', ''],
    ['We drove home. Nothing more, thanks', 'clear', 'We drove home.'],
    // Said to the assistant after a comma: a request or thanks, not joined by "y" / "and".
    ['Nos mudamos a Lugo, puedes guardarlo', 'clear', 'Nos mudamos a Lugo'],
    ['Tenía una bici vieja y nada más, gracias', 'clear', 'Tenía una bici vieja'],
    ['We moved to Leeds, you can save it now', 'clear', 'We moved to Leeds'],
    // Joined to story words: asked about, the words kept until the teller says yes.
    ['Cenamos sopa y pan y se acabó', 'maybe', 'Cenamos sopa y pan'],
    ['Tenía una bici vieja, nada más', 'maybe', 'Tenía una bici vieja'],
    ['Ganamos el partido. Y ya está.', 'maybe', 'Ganamos el partido.'],
    ['Ahorramos cada peso y guárdalo', 'maybe', 'Ahorramos cada peso'],
    ['We lived in two rooms and nothing else', 'maybe', 'We lived in two rooms'],
    ["She baked bread on Sundays and that's it", 'maybe', 'She baked bread on Sundays'],
    ['Tenía una bici vieja, nada más, mija', 'maybe', 'Tenía una bici vieja'],
    // Dictated without a break: only a closing of several words, and only asked about.
    ['vivimos en la costa muchos años eso es todo', 'maybe', 'vivimos en la costa muchos años'],
    ['we walked down to the pier im done', 'maybe', 'we walked down to the pier'],
    ['Ahí lo dejo, mija', 'clear', ''],
    ['Bueno, ya sabes el resto', 'clear', ''],
    ["I'll leave it there, thank you", 'clear', ''],
    ['and the rest is history', 'clear', ''],
    ['Nos casamos en mayo y el resto ya lo sabes', 'maybe', 'Nos casamos en mayo'],
    // A closing with words after it about the telling: always asked about.
    ['Eso es todo lo que sé de mi tío Andrés', 'maybe', ''],
    ["That's all I remember about the mill", 'maybe', ''],
    [
      'Arreglamos el tejado. Eso es todo lo que me contó mi padre',
      'maybe',
      'Arreglamos el tejado.',
    ],
    ['Eso es todo lo que teníamos', undefined],
    ['Ya no me acuerdo bien de aquello', undefined],
    ['Llegamos hasta ahí', undefined],
    ['We stayed until the end', undefined],
    ['Mi abuela decía: y se acabó', undefined],
    ['Gracias a mi tío conseguí trabajo', undefined],
    ['Thanks to my neighbour we got out in time', undefined],
  ];
  for (const [message, closing, told] of cases) {
    test(`"${message}" ${closing === 'clear' ? 'closes' : closing === 'maybe' ? 'is asked about' : 'goes on'}`, () => {
      const reading = readClosing(message);
      assert.equal(reading.closing, closing);
      assert.equal(reading.told, told ?? message);
    });
  }

  // The smallest history in which something has been told. Its inferred type also types the
  // histories in the table below, so a new field here would be required there too.
  const turns = [
    { role: 'user' as const, text: 'Fui a la playa', photoCount: 0 },
    { role: 'assistant' as const, text: '¿Cuándo?', photoCount: 0 },
  ];
  // A history that is not empty and yet tells nothing. It separates the rule about the first turn
  // from the rule that there must be something to save.
  const greeting = [
    { role: 'user' as const, text: 'Hola', photoCount: 0 },
    { role: 'assistant' as const, text: 'Cuéntame', photoCount: 0 },
  ];
  // The columns are the test name, the earlier turns, the new message, the number of photos sent
  // with it, the expected decision and whether the teller was just asked about finishing. An
  // expected `undefined` means the message is story and the conversation goes on. One message can
  // land differently: "Comimos pan y nada más" gives `ask` after a story turn, but `undefined` on
  // the first turn, where nothing is asked.
  const decisions: Array<
    [string, typeof turns, string, number, string | undefined, asked?: boolean]
  > = [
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
    ['a closing joined to the story is asked about', turns, 'Comimos pan y nada más', 0, 'ask'],
    ['on the first turn it is story', [], 'Comimos pan y nada más', 0, undefined],
    ['asked: a yes finishes', turns, 'vale', 0, 'finish', true],
    ['asked: yes in English finishes', turns, 'yes please', 0, 'finish', true],
    ['asked: a closing is a yes', turns, 'Sí, eso es todo', 0, 'finish', true],
    ['asked: more story goes on', turns, 'Después fuimos al río', 0, undefined, true],
    ['asked: a no goes on', turns, 'No, todavía no', 0, undefined, true],
    [
      'asked: a yes with more to tell goes on',
      turns,
      'Sí, pero también fuimos al río',
      0,
      undefined,
      true,
    ],
    ['asked: another near-closing is asked again', turns, 'Bailamos y se acabó', 0, 'ask', true],
    ['a yes nobody asked for is story', turns, 'sí', 0, undefined],
    [
      'a closing asked about must leave something to keep: after a greeting it is story',
      greeting,
      'Eso es todo lo que me contó mi madre',
      0,
      undefined,
    ],
    [
      'that story counts as told: a closing after it finishes',
      [
        ...greeting,
        { role: 'user' as const, text: 'Eso es todo lo que me contó mi madre', photoCount: 0 },
        { role: 'assistant' as const, text: '¿Y luego?', photoCount: 0 },
      ],
      'eso es todo',
      0,
      'finish',
    ],
  ];
  for (const [name, history, message, photos, expected, asked] of decisions) {
    test(name, () => assert.equal(closingOf(history, message, photos, asked), expected));
  }
});

// `toldTexts` takes all the teller's messages in order and gives back one text for each, in the
// same positions. A message that adds nothing to the memory becomes an empty string and is not
// dropped.
describe('the words each turn gives the memory', () => {
  // A near-closing can only be settled by the message after it. "Pescamos truchas y nada más"
  // becomes "Pescamos truchas" when "claro que sí" follows, and the yes itself becomes empty. When
  // "Luego las asamos" follows, or nothing does, the sentence stays whole, because the teller
  // never confirmed that its last words were a closing. A first message is not asked about, so a
  // "yes" after it answers nothing and is kept as the teller's words.
  const cases: Array<[string, string[], string[]]> = [
    [
      'a near-closing answered yes leaves out its closing, and the yes gives nothing',
      ['Fui al río', 'Pescamos truchas y nada más', 'claro que sí'],
      ['Fui al río', 'Pescamos truchas', ''],
    ],
    [
      'answered with more story it is kept whole',
      ['Fui al río', 'Pescamos truchas y nada más', 'Luego las asamos', 'eso es todo'],
      ['Fui al río', 'Pescamos truchas y nada más', 'Luego las asamos', ''],
    ],
    [
      'a yes with more words keeps them',
      [
        'We grew beans',
        "We sold them at the market and that's it",
        'Yes. Mum kept the money. I am done',
      ],
      ['We grew beans', 'We sold them at the market', 'Yes. Mum kept the money.'],
    ],
    [
      'on the first turn nothing was asked: the words stay',
      ["We grew beans and that's it", 'yes'],
      ["We grew beans and that's it", 'yes'],
    ],
    [
      'saved from the banner while asked: the words stay',
      ['Fui al río', 'Pescamos truchas y nada más'],
      ['Fui al río', 'Pescamos truchas y nada más'],
    ],
  ];
  for (const [name, texts, told] of cases)
    test(name, () => assert.deepEqual(toldTexts(texts), told));
});

// `namedSubject` gives the words that follow a request to tell, in the teller's own wording and
// letter case. Lead-ins such as "lo de", "la historia de" or "the story of" are left out, and the
// subject ends where the next clause begins: "quiero contarte sobre el viaje a Roma, fue en 2010"
// names "el viaje a Roma".
describe('the memory a message names', () => {
  // `undefined` covers two situations: a request that names nothing, such as "Quiero contarte
  // algo", and a message with no request at its opening, such as "Fui a la playa". A caller that
  // has to tell these apart needs `asksToTellOnly`, which is true for the first and false for the
  // second.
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
    // Past greetings, questions and words to the assistant, in a sentence of their own.
    ['Buenas noches. Te quería contar lo de mi primera bicicleta', 'mi primera bicicleta'],
    ['Hola, ¿qué tal estás? Oye, quiero contarte de la casa del pueblo', 'la casa del pueblo'],
    ['Hello dear. I need to tell you about my first dance', 'my first dance'],
    ['Can you hear me? Ok so I want to save the story of our old caravan', 'our old caravan'],
    [
      'Quiero dejar guardado cómo fue mi primer día de trabajo',
      'cómo fue mi primer día de trabajo',
    ],
    ['This is about the summer we spent in Wales', 'the summer we spent in Wales'],
    // Only the opening of the telling names it.
    ['Fuimos a la playa. Quiero contarte que nadamos', undefined],
  ];
  for (const [message, subject] of cases) {
    test(`"${message}" → ${subject ?? 'nothing'}`, () =>
      assert.equal(namedSubject(message), subject));
  }
});

describe('titles from the story', () => {
  // Puts an assistant reply after each of the teller's messages, so that the history alternates as
  // a real one does. Two messages give four turns, and the reply text must not find its way into a
  // title.
  const conversation = (...said: string[]): Turn[] =>
    said.flatMap((text) => [
      { role: 'user' as const, text, photoCount: 0 },
      { role: 'assistant' as const, text: '…', photoCount: 0 },
    ]);
  const cases: Array<[name: string, said: string[], title: string, draft?: MemoryDraft]> = [
    [
      'a greeting of its own is no title',
      ['Hola guapa', 'Fuimos a la feria de abril con mis primas', 'eso es todo'],
      'Fuimos a la feria de abril con mis primas',
    ],
    [
      'questions to the assistant are skipped; the request gives the subject',
      [
        '¿Me oyes? ¿Esto funciona?',
        'Hola. Te cuento lo de mi primer coche, un Seat rojo',
        'ya está',
      ],
      'Mi primer coche',
    ],
    [
      'a greeting and a vocative before the request',
      ['Good evening love. I want to tell you about the flood in our village', "that's all"],
      'The flood in our village',
    ],
    [
      'a remark about the photos is no title; a long sentence is cut where a clause ends',
      [
        'Look at these photos',
        "That's the cabin by the lake where we spent every August, my father built it with his brothers",
        "that's it",
      ],
      "That's the cabin by the lake where we spent every August",
    ],
    [
      'a bare request is skipped; what was remembered names it',
      [
        'Quiero guardar un recuerdo',
        'Ayer encontré una carta y me acordé de mi tía Rosario en Cádiz',
        'listo',
      ],
      'Mi tía Rosario en Cádiz',
    ],
    [
      'the last act of remembering is the one that names the memory',
      [
        'I was going through a drawer and I remembered the day we bought our first house',
        'I am done',
      ],
      'The day we bought our first house',
    ],
    [
      'words after a request that names nothing',
      ['Quiero contarte algo: mi hermana y yo vendíamos limonada', 'eso es todo'],
      'Mi hermana y yo vendíamos limonada',
    ],
    [
      "a model's greeting is no title",
      ['Hola', 'Plantamos un olivo en el patio de mi madre', 'listo'],
      'Plantamos un olivo en el patio de mi madre',
      { title: 'Hola' },
    ],
    [
      "a model's request words are left out of its title",
      ['We planted an apple tree for our wedding', "that's all"],
      'Our wedding',
      { title: 'I want to save our wedding' },
    ],
  ];
  // The date and language are the same for every row, so English stories are composed with `es` as
  // well and must still get an English title. If no memory comes back, `?.` gives `undefined`, and
  // the comparison fails with the expected title shown instead of a thrown TypeError.
  for (const [name, said, title, draft] of cases)
    test(name, () =>
      assert.equal(composeMemory(conversation(...said), '2026-06-15', 'es', draft)?.title, title),
    );
});

// This reading backs a decision tested above: after "Quiero guardar un recuerdo" alone, a closing
// gives `nothing-told`, because such a request does not count as story.
describe('a request to tell that names nothing yet', () => {
  // `false` does not mean that a subject was named, since "Fui a la playa" makes no request at
  // all. Words after the request also turn it false: "Quiero contarte algo" is true, but with ":
  // fuimos a la playa" added the message already tells something.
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
  // Fixed so that relative dates have one answer. On this day the Christmas of 2026 is still five
  // days off, so "last Christmas" and "la Navidad pasada" mean 25 December 2025.
  const today = '2026-12-20';
  // The columns are the words told, their language, the expected precision and the phrase said
  // back. A vague date must stay vague: "the summer of 1978" comes back as a season and is never
  // narrowed to a month or day. Ages turn from the teller's voice to the assistant's, and number
  // words become digits: "cuando tenía siete años" returns as "cuando tenías 7 años".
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
      // The `!` only quiets the type checker. If no date is found, reading `precision` on the next
      // line throws and the test fails there.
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

describe("the memory's text is the teller's words, whatever a model proposes", () => {
  // The replies are real questions in the language of the conversation, so an assistant's words
  // leaking into the memory would show up in `body`.
  const conversation = (language: 'es' | 'en', ...said: string[]): Turn[] =>
    said.flatMap((text) => [
      { role: 'user' as const, text, photoCount: 0 },
      {
        role: 'assistant' as const,
        text: language === 'es' ? '¿Y luego?' : 'And then?',
        photoCount: 0,
      },
    ]);
  // A conversation stored before drafts lost their text still carries one: it is never used.
  const retold = (text: string, title?: string) => ({ text, title }) as MemoryDraft;
  // The expected body is the told messages in order, joined by spaces, with a full stop added
  // where a message lacks one. "Compré un reloj para mi padre" therefore ends in a full stop that
  // the teller did not type. The first two rows expect the same body although the second has a
  // draft saying "Lo gasté en mí", the opposite of what was told. From that draft only the title
  // is taken, and its words occur in the teller's own message.
  const cases: Array<{
    name: string;
    language: 'es' | 'en';
    said: string[];
    draft?: MemoryDraft;
    body: string;
    /** Where a model proposes one taken from the teller's words. */
    title?: string;
  }> = [
    {
      name: 'no draft: every told turn, a greeting-only turn and the closing left out',
      language: 'es',
      said: [
        'Hola, buenos días',
        'Mi jefe me dijo: guárdalo bien, este sobre es tu primer sueldo',
        'No lo gasté en mí. Compré un reloj para mi padre',
        'ya está, guárdalo',
      ],
      body: 'Mi jefe me dijo: guárdalo bien, este sobre es tu primer sueldo. No lo gasté en mí. Compré un reloj para mi padre.',
    },
    {
      name: 'a retelling that drops a "no" and adds a sentence is ignored; its title is used',
      language: 'es',
      said: [
        'Mi jefe me dijo: guárdalo bien, este sobre es tu primer sueldo',
        'No lo gasté en mí. Compré un reloj para mi padre',
        'Eso es todo',
      ],
      draft: retold(
        'Mi jefe me dio mi primer sueldo. Lo gasté en mí. Esa noche brindamos con champán.',
        'Mi primer sueldo',
      ),
      body: 'Mi jefe me dijo: guárdalo bien, este sobre es tu primer sueldo. No lo gasté en mí. Compré un reloj para mi padre.',
      title: 'Mi primer sueldo',
    },
    {
      name: 'a reordered retelling is ignored',
      language: 'en',
      said: [
        'We drove to the coast in my uncle’s old truck',
        "The radio didn't work, so we sang all the way",
        'We got there at dawn',
        "That's all, save it",
      ],
      draft: retold(
        'We got there at dawn. The radio worked and we sang. We drove to the coast in a truck.',
      ),
      body: "We drove to the coast in my uncle’s old truck. The radio didn't work, so we sang all the way. We got there at dawn.",
    },
  ];
  for (const c of cases)
    test(c.name, () => {
      const memory = composeMemory(
        conversation(c.language, ...c.said),
        '2026-03-01',
        c.language,
        c.draft,
      );
      assert.equal(memory?.body, c.body);
      // Only a row that names a title pins it. In the others the title may change without failing
      // the test, since they are about the body.
      if (c.title) assert.equal(memory?.title, c.title);
    });
});
