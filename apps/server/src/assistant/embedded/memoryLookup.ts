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
import type { Language } from '../language.ts';
import { synonyms } from '../lexicon/concepts.ts';
import { allLexicons } from '../lexicon/lexicons.ts';
import { withoutGreetings } from '../../conversations/tellerIntent.ts';
import { searchTerms, stem, words } from '../text.ts';

export interface Lookup {
  terms: string[];
  date: FoundDate | undefined;
  /** A time of life asked about ("cuando tenía siete años"). */
  age: AgeDate | undefined;
  matches: MemoryFacts[];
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
const hits = (list: Set<string>, forms: string[]) =>
  forms.some((form) =>
    [...list].some((word) => word === form || (form.length >= 5 && word.startsWith(form))),
  );

/**
 * Finds the memories a message is about: by its meaning words across title and text (plurals,
 * accents and synonyms folded, both languages), narrowed to the period it names when that still
 * leaves a match, or by the period alone when it names nothing else.
 */
export async function lookUp(
  library: MemoryLibrary,
  message: string,
  today: string,
  language: Language,
  limit: number,
): Promise<Lookup> {
  const date = findDate(message, today, language);
  // "¿Qué hice cuando tenía siete años?": a time of life finds the memories told at that age.
  const age = date ? undefined : findAge(message);
  const said = age ? new Set(ageWords(age.age)) : new Set<string>();
  const atAge = (memory: MemoryFacts) =>
    age !== undefined && memory.told?.precision === 'age' && memory.told.age === age.age;
  const terms = searchTerms(withoutGreetings(message)).filter(
    (term) =>
      !askWords.has(term) &&
      !((date || age) && (timeWords.has(term) || /^\d+$/.test(term) || said.has(term))),
  );
  if (terms.length === 0) {
    const matches = date
      ? await library.inRange(rangeOf(date), limit)
      : age
        ? (await library.search([...said], limit * 4)).filter(atAge).slice(0, limit)
        : [];
    return { terms, date, age, matches, clear: matches.length === 1 };
  }
  const concepts = terms.map(alternatives);
  const searchWords = [...new Set(concepts.flat())];
  let found: MemoryFacts[] = [];
  if (date) found = await library.search(searchWords, limit * 4, rangeOf(date));
  if (age) found = (await library.search(searchWords, limit * 4)).filter(atAge);
  if (found.length === 0) found = await library.search(searchWords, limit * 4);

  // Ranked again by how many asked concepts each memory holds, a title hit counting more.
  const scored = found.map((memory, order) => {
    const title = new Set(words(memory.title).map(stem));
    const text = new Set(words(memory.text).map(stem));
    const score = concepts.reduce(
      (sum, forms) => sum + (hits(title, forms) ? 3 : hits(text, forms) ? 1 : 0),
      0,
    );
    return { memory, score, order };
  });
  scored.sort((a, b) => b.score - a.score || a.order - b.order);
  // A name asked about ("el viaje a Japón") must be in the memory: a trip elsewhere is no match.
  const names = namesIn(message)
    .filter((name) => terms.includes(name))
    .map(alternatives);
  const matches = scored
    .filter((s) => s.score > 0)
    .filter((s) => {
      if (names.length === 0) return true;
      const held = new Set([...words(s.memory.title), ...words(s.memory.text)].map(stem));
      return names.some((forms) => hits(held, forms));
    })
    .slice(0, limit);
  return {
    terms,
    date,
    age,
    matches: matches.map((s) => s.memory),
    clear: matches.length === 1 || (matches.length > 1 && matches[0]!.score > matches[1]!.score),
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
    story: storyPhrases.some((phrase) => ` ${opening} `.includes(` ${phrase} `)),
  };
}
