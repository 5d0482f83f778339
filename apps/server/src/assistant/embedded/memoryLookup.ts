import type { MemoryFacts, MemoryLibrary } from '../assistant.ts';
import {
  ageWords,
  findAge,
  findDate,
  rangeOf,
  timeWords,
  type AgeDate,
  type FoundDate,
} from '../dates.ts';
import { detectLanguage, type Language } from '../language.ts';
import { kin, places, synonyms, type Concept } from '../lexicon/concepts.ts';
import { allLexicons } from '../lexicon/lexicons.ts';
import { withoutGreetings } from '../../conversations/tellerIntent.ts';
import { normalize, searchTerms, stem, stopwords, words } from '../text.ts';
import { determiners, sentencesOf, toldText } from './facts.ts';

export interface Lookup {
  terms: string[];
  /** The terms that name a memory: less the word a question asks about ("¿qué marca era?"). */
  subject: string[];
  date: FoundDate | undefined;
  /** A time of life asked about ("cuando tenía siete años"). */
  age: AgeDate | undefined;
  /** Memories that hold everything the message names. */
  matches: MemoryFacts[];
  /**
   * Memories that share words with the message but miss something it names (a person, a kin
   * word with its owner, an occasion, a place): named as the closest, never answered from.
   */
  closest: MemoryFacts[];
  /** Whether the first match stands out from the others. */
  clear: boolean;
}

// Words that only say what is asked ("¿cuántas fotos tiene?", "who was there?"), not which memory.
const askWords = new Set([
  ...allLexicons
    .flatMap((l) => Object.values(l.asks).flat())
    .flatMap((phrase) => phrase.split(' ')),
  ...'tiene tenia hay habia estaba estaban vino vinieron paso ocurrio fue has have had was were there came happened photo foto fotos photos picture pictures'.split(
    ' ',
  ),
]);

const groupOf = new Map<string, string[]>();
for (const group of synonyms) for (const word of group) groupOf.set(stem(word), group.map(stem));

/** One searched word with the forms that count for it: its stem and its synonyms. */
function alternatives(term: string): string[] {
  const base = stem(term);
  return [...new Set([base, ...(groupOf.get(base) ?? [])])];
}

/** Folded words written with a capital away from a sentence's start: names ("Japón", "Toby"). */
function namesIn(message: string): string[] {
  const names: string[] = [];
  let opening = true;
  for (const [token] of message.matchAll(/[\p{L}\p{N}]+|[.!?¿¡…:;«»"“”\n]/gu)) {
    if (!/[\p{L}\p{N}]/u.test(token)) {
      opening = true;
      continue;
    }
    if (!opening && /^\p{Lu}/u.test(token)) names.push(words(token)[0]!);
    opening = false;
  }
  return names;
}

// A longer form counts ("cumple" → "cumpleaños"), but not from a short word: "mar" is not "marido", "gran" not "grandpa".
const hitsWord = (word: string, forms: string[]) =>
  forms.some((form) => word === form || (form.length >= 5 && word.startsWith(form)));
const hits = (list: Set<string>, forms: string[]) =>
  [...list].some((word) => hitsWord(word, forms));

const kinOf = new Map(kin.flatMap((concept) => concept.words.map((word) => [word, concept])));
const eventStems = new Set(allLexicons.flatMap((l) => l.events).map(stem));
const placeStems = new Set(places.map(stem));
const attributeWords = new Set(allLexicons.flatMap((l) => l.attributeQuestions));
const leadWords = new Set([
  ...allLexicons.flatMap((l) => l.followUp).filter((w) => !w.includes(' ')),
  ...'de en a con of in on at about'.split(' '),
]);
const selfWords = new Set('mi mis my our nuestra nuestro nuestras nuestros nos me i we'.split(' '));
const auxiliaries = new Set('got get were was had have'.split(' '));
const ownerLinks = new Set(['de', 'del', 'of']);
/**
 * The things a message names that a memory must hold to be about it: people's names, kin words,
 * occasions and places. Other words (verbs, objects, fillers) only rank the memories.
 */
function entitiesOf(message: string, terms: string[]): string[] {
  const names = new Set(namesIn(message));
  return terms.filter(
    (term) =>
      names.has(term) ||
      kinOf.has(term) ||
      alternatives(term).some((form) => eventStems.has(form)) ||
      placeStems.has(stem(term)),
  );
}

/**
 * The word a question asks about rather than the memory it is about: the one after "qué",
 * "cuál", "what", "which" at its opening ("¿Qué marca era?", "what was the name of…").
 */
function attributeOf(message: string, entities: string[]): string | undefined {
  const list = words(message);
  let i = 0;
  while (i < list.length && leadWords.has(list[i]!)) i++;
  if (!attributeWords.has(list[i] ?? '')) return undefined;
  const next = list.slice(i + 1, i + 4).find((word) => !stopwords.has(word));
  return next && !askWords.has(next) && !entities.includes(next) ? next : undefined;
}

type Owner = 'self' | 'someone' | Concept | undefined;

interface Word {
  raw: string;
  plain: string;
}

/**
 * Whose each mention of an occasion is: "mi boda" the teller's, "la boda de mi hija" and "my
 * daughter's wedding" the daughter's, "Ruth's wedding" someone's; undefined when not said.
 */
function ownersOf(text: string, forms: string[]): Owner[] {
  const list: Word[] = [...text.matchAll(/[\p{L}\p{N}]+(?:['’][\p{L}]+)?/gu)].map(([raw]) => ({
    raw,
    plain: normalize(raw),
  }));
  const owners: Owner[] = [];
  list.forEach((word, i) => {
    if (!hitsWord(stem(word.plain), forms)) return;
    let j = i + 1;
    if (ownerLinks.has(list[j]?.plain ?? '')) {
      j++;
      if (determiners.has(list[j]?.plain ?? '')) j++;
      const owner = kinOf.get(list[j]?.plain ?? '');
      if (owner) return void owners.push(owner);
    }
    const previous = list[i - 1];
    if (previous && /['’]s$/u.test(previous.raw)) {
      const base = normalize(previous.raw.replace(/['’]s$/u, ''));
      // "my daughter's wedding", "my sister Ruth's wedding"
      return void owners.push(kinOf.get(base) ?? kinOf.get(list[i - 2]?.plain ?? '') ?? 'someone');
    }
    // "mi boda", "nos casamos", "we got married": the teller's own.
    const own = (word: Word | undefined) => word !== undefined && selfWords.has(word.plain);
    const auxiliary = previous !== undefined && auxiliaries.has(previous.plain);
    owners.push(own(previous) || (auxiliary && own(list[i - 2])) ? 'self' : undefined);
  });
  return owners;
}

/** Whether a memory's mentions of an occasion can be the one asked about, by whose it is. */
function sameOwner(asked: Owner, told: Owner[]): boolean {
  if (asked === undefined || told.length === 0 || told.includes(undefined)) return true;
  if (asked === 'self') return told.includes('self');
  if (asked === 'someone') return told.some((owner) => owner !== 'self');
  return told.some((owner) => owner === asked || owner === 'someone');
}

/** The sentences of a text that hold one of the searched words. */
export function sentencesWith(text: string, terms: string[]): string[] {
  const concepts = terms.map(alternatives);
  return sentencesOf(text).filter((sentence) => {
    const held = new Set(words(sentence).map(stem));
    return concepts.some((forms) => hits(held, forms));
  });
}

/**
 * Finds the memories a message is about: by its meaning words across title and text (plurals,
 * accents and synonyms folded, both languages), narrowed to the period it names when that still
 * leaves a match, or by the period alone when it names nothing else. A memory must hold every
 * name, kin word, occasion and place the message names; the focus (the memory being discussed)
 * wins a tie.
 */
export async function lookUp(
  library: MemoryLibrary,
  message: string,
  today: string,
  language: Language,
  limit: number,
  focus?: MemoryFacts,
): Promise<Lookup> {
  const date = findDate(message, today, language);
  // "¿Qué hice cuando tenía siete años?": a time of life finds the memories told at that age.
  const age = date ? undefined : findAge(message);
  const said = age ? new Set(ageWords(age.age)) : new Set<string>();
  const atAge = (memory: MemoryFacts) =>
    age !== undefined && memory.told?.precision === 'age' && memory.told.age === age.age;
  const asked = withoutGreetings(message);
  // "my son": a kin word that is a stop word in the other language ("son") still names someone.
  const english = detectLanguage(message, language) === 'en';
  const kinStops = english ? words(asked).filter((w) => stopwords.has(w) && kinOf.has(w)) : [];
  const terms = [...new Set([...searchTerms(asked), ...kinStops])].filter(
    (term) =>
      !askWords.has(term) &&
      !((date || age) && (timeWords.has(term) || /^\d+$/.test(term) || said.has(term))),
  );
  // Names and owners are read from the message as written: its capitals and its "'s".
  const entities = entitiesOf(message, terms);
  const attribute = attributeOf(asked, entities);
  const subject = terms.filter((term) => term !== attribute);
  if (terms.length === 0) {
    const matches = date
      ? await library.inRange(rangeOf(date), limit)
      : age
        ? (await library.search([...said], limit * 4)).filter(atAge).slice(0, limit)
        : [];
    return {
      terms,
      subject,
      date,
      age,
      matches,
      closest: [],
      clear: matches.length === 1,
    };
  }
  const concepts = terms.map(alternatives);
  const searchWords = [...new Set(concepts.flat())];
  let found: MemoryFacts[] = [];
  if (date) found = await library.search(searchWords, limit * 4, rangeOf(date));
  if (age) found = (await library.search(searchWords, limit * 4)).filter(atAge);
  if (found.length === 0) found = await library.search(searchWords, limit * 4);
  if (focus && !found.some((memory) => memory.id === focus.id)) found = [...found, focus];

  // Ranked again by how many asked concepts each memory holds, a title hit counting more.
  const required = entities.map((term) => ({
    forms: alternatives(term),
    owner: ownersOf(message, alternatives(term))[0],
  }));
  const scored = found.map((memory, order) => {
    const title = new Set(words(memory.title).map(stem));
    const text = new Set(words(memory.text).map(stem));
    const inTitle = concepts.map((forms) => hits(title, forms));
    const inText = concepts.map((forms) => hits(text, forms));
    const score = concepts.reduce(
      (sum, concept, i) => sum + (inTitle[i] ? 3 : inText[i] ? 1 : 0),
      0,
    );
    const covered = concepts.filter((concept, i) => inTitle[i] || inText[i]).length;
    const told = toldText(memory);
    const holds = required.every(
      ({ forms, owner }) =>
        (hits(title, forms) || hits(text, forms)) && sameOwner(owner, ownersOf(told, forms)),
    );
    return { memory, score, covered, holds, order };
  });
  scored.sort((a, b) => b.score - a.score || a.order - b.order);
  const matches = scored.filter((s) => s.score > 0 && s.holds);
  const closest = scored.filter((s) => s.score > 0 && !s.holds).slice(0, limit);
  // A question that the memory being discussed answers as well as any other stays with it
  // ("¿Quién se quemó?" after the holidays, though the kitchen also "se quemó").
  const kept = focus ? matches.find((s) => s.memory.id === focus.id) : undefined;
  if (kept && kept.covered >= matches[0]!.covered) {
    matches.splice(matches.indexOf(kept), 1);
    matches.unshift(kept);
  }
  const top = matches.slice(0, limit);
  return {
    terms,
    subject,
    date,
    age,
    matches: top.map((s) => s.memory),
    closest: closest.map((s) => s.memory),
    clear:
      top.length === 1 || (top.length > 1 && (top[0] === kept || top[0]!.score > top[1]!.score)),
  };
}

export type Asked = 'who' | 'where' | 'when' | 'photos' | 'feeling' | 'what';

const storyPhrases = allLexicons.flatMap((l) => l.asks.what);

/**
 * What a question asks, read from its opening words ("¿Dónde…", "Who was…", "¿Y cuántas fotos…");
 * `story` when it asks what happened ("¿Qué pasó?", "tell me more"), naming no memory of its own.
 */
export function askedAbout(message: string): { asked: Asked; followUp: boolean; story: boolean } {
  const list = words(message);
  const followUpWords = new Set(
    allLexicons.flatMap((l) => l.followUp).filter((w) => !w.includes(' ')),
  );
  const followUp =
    list.length > 0 && (followUpWords.has(list[0]!) || /^(what|how) about\b/.test(list.join(' ')));
  const opening = (followUp ? list.slice(1) : list).slice(0, 4).join(' ');
  for (const asked of ['photos', 'who', 'where', 'when', 'feeling'] as const) {
    const phrases = allLexicons.flatMap((l) => l.asks[asked]);
    if (
      phrases.some(
        (phrase) =>
          ` ${opening} `.includes(` ${phrase} `) &&
          (asked === 'photos' || opening.startsWith(phrase.split(' ')[0]!)),
      )
    ) {
      return { asked, followUp, story: false };
    }
  }
  return {
    asked: 'what',
    followUp,
    // "¿Y después?", "and then?": the follow-up word is part of the phrase.
    story: storyPhrases.some((phrase) =>
      [opening, list.slice(0, 4).join(' ')].some((start) => ` ${start} `.includes(` ${phrase} `)),
    ),
  };
}
