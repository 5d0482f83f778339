import type { MemoryFacts, MemoryLibrary } from '../assistant.ts';
import { findDate, rangeOf, timeWords, type FoundDate } from '../dates.ts';
import type { Language } from '../language.ts';
import { searchTerms } from '../text.ts';

export interface Lookup {
  terms: string[];
  date: FoundDate | undefined;
  matches: MemoryFacts[];
}

/**
 * Finds the memories a message is about: by its words (full-text), narrowed to the period it
 * names when that still leaves a match, or by the period alone when it names nothing else.
 */
export function lookUp(library: MemoryLibrary, message: string, today: string, language: Language, limit: number): Lookup {
  const date = findDate(message, today, language);
  const terms = searchTerms(message).filter((term) => !(date && (timeWords.has(term) || /^\d+$/.test(term))));
  let matches: MemoryFacts[] = [];
  if (terms.length > 0) {
    if (date) matches = library.search(terms, limit, rangeOf(date));
    if (matches.length === 0) matches = library.search(terms, limit);
  } else if (date) {
    matches = library.inRange(rangeOf(date), limit);
  }
  return { terms, date, matches };
}
