import type { MemoryFacts, MemoryLibrary } from '../assistant.ts';
import { findDate, rangeOf, timeWords, type FoundDate } from '../dates.ts';
import type { Language } from '../language.ts';
import { synonyms } from '../lexicon/concepts.ts';
import { allLexicons } from '../lexicon/lexicons.ts';
import { searchTerms, stem, words } from '../text.ts';

export interface Lookup {
  terms: string[];
  date: FoundDate | undefined;
  matches: MemoryFacts[];
  /** Whether the first match stands out from the others. */
  clear: boolean;
}

// Words that only say what is asked ("¿cuántas fotos tiene?", "who was there?"), not which memory.
const askWords = new Set([
  ...allLexicons.flatMap((l) => Object.values(l.asks).flat()).flatMap((phrase) => phrase.split(' ')),
  ...'tiene tenia hay habia estaba estaban vino vinieron paso ocurrio fue has have had was were there came happened photo foto fotos photos picture pictures'.split(' '),
]);

const groupOf = new Map<string, string[]>();
for (const group of synonyms) for (const word of group) groupOf.set(stem(word), group.map(stem));

/** One searched word with the forms that count for it: its stem and its synonyms. */
function alternatives(term: string): string[] {
  const base = stem(term);
  return [...new Set([base, ...(groupOf.get(base) ?? [])])];
}

const hits = (list: Set<string>, forms: string[]) => forms.some((form) => [...list].some((word) => word.startsWith(form)));

/**
 * Finds the memories a message is about: by its meaning words across title and text (plurals,
 * accents and synonyms folded, both languages), narrowed to the period it names when that still
 * leaves a match, or by the period alone when it names nothing else.
 */
export async function lookUp(library: MemoryLibrary, message: string, today: string, language: Language, limit: number): Promise<Lookup> {
  const date = findDate(message, today, language);
  const terms = searchTerms(message).filter(
    (term) => !askWords.has(term) && !(date && (timeWords.has(term) || /^\d+$/.test(term))),
  );
  if (terms.length === 0) {
    const matches = date ? await library.inRange(rangeOf(date), limit) : [];
    return { terms, date, matches, clear: matches.length === 1 };
  }
  const concepts = terms.map(alternatives);
  const searchWords = [...new Set(concepts.flat())];
  let found: MemoryFacts[] = [];
  if (date) found = await library.search(searchWords, limit * 4, rangeOf(date));
  if (found.length === 0) found = await library.search(searchWords, limit * 4);

  // Ranked again by how many asked concepts each memory holds, a title hit counting more.
  const scored = found.map((memory, order) => {
    const title = new Set(words(memory.title).map(stem));
    const text = new Set(words(memory.text).map(stem));
    const score = concepts.reduce((sum, forms) => sum + (hits(title, forms) ? 3 : hits(text, forms) ? 1 : 0), 0);
    return { memory, score, order };
  });
  scored.sort((a, b) => b.score - a.score || a.order - b.order);
  const matches = scored.filter((s) => s.score > 0).slice(0, limit);
  return {
    terms,
    date,
    matches: matches.map((s) => s.memory),
    clear: matches.length === 1 || (matches.length > 1 && matches[0]!.score > matches[1]!.score),
  };
}

export type Asked = 'who' | 'where' | 'when' | 'photos' | 'feeling' | 'what';

/** What a question asks, read from its opening words ("¿Dónde…", "Who was…", "¿Y cuántas fotos…"). */
export function askedAbout(message: string): { asked: Asked; followUp: boolean } {
  const list = words(message);
  const followUpWords = new Set(allLexicons.flatMap((l) => l.followUp).filter((w) => !w.includes(' ')));
  const followUp = list.length > 0 && (followUpWords.has(list[0]!) || /^(what|how) about\b/.test(list.join(' ')));
  const opening = (followUp ? list.slice(1) : list).slice(0, 4).join(' ');
  for (const asked of ['photos', 'who', 'where', 'when', 'feeling'] as const) {
    const phrases = allLexicons.flatMap((l) => l.asks[asked]);
    if (phrases.some((phrase) => ` ${opening} `.includes(` ${phrase} `) && (asked === 'photos' || opening.startsWith(phrase.split(' ')[0]!)))) {
      return { asked, followUp };
    }
  }
  return { asked: 'what', followUp };
}
