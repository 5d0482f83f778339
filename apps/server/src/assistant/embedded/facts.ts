import { findToldDate, type ToldDate } from '../dates.ts';
import type { Language } from '../language.ts';
import { feelings, kin, places } from '../lexicon/concepts.ts';
import { allLexicons, lexicons } from '../lexicon/lexicons.ts';
import { normalize, stopwords, words } from '../text.ts';

/** What a told memory states, in the teller's own words. */
export interface Facts {
  /** Places: a kind of place ("la playa") or a name after a preposition ("Sevilla"). */
  places: string[];
  /** People and pets, with the word before a kin word ("mi abuela", "Ana"). */
  people: string[];
  feelings: string[];
  told: ToldDate | undefined;
}

const placeWords = new Set(places);
const kinWords = new Set(kin.flatMap((concept) => concept.words));
const feelingWords = new Set(feelings.flatMap((concept) => concept.words));
const placePrepositions = new Set(allLexicons.flatMap((l) => l.placePrepositions).filter((p) => !p.includes(' ')));
const companyWords = new Set(allLexicons.flatMap((l) => l.companyWords));
const determiners = new Set(['mi', 'mis', 'tu', 'tus', 'su', 'sus', 'nuestra', 'nuestro', 'nuestros', 'nuestras', 'el', 'la', 'los', 'las', 'my', 'our', 'the', 'his', 'her']);

interface Token {
  text: string;
  plain: string;
  /** First word of a sentence: a capital there says nothing. */
  opening: boolean;
}

function tokens(text: string): Token[] {
  const list: Token[] = [];
  let opening = true;
  for (const match of text.matchAll(/[\p{L}\p{N}]+(?:['’][\p{L}]+)?|[.!?…\n:;«»"“”]/gu)) {
    const raw = match[0];
    if (/^[.!?…\n:«»"“”]$/u.test(raw)) {
      opening = true;
      continue;
    }
    list.push({ text: raw, plain: normalize(raw), opening });
    opening = false;
  }
  return list;
}

const isName = (token: Token | undefined) =>
  token !== undefined && /^\p{Lu}/u.test(token.text) && !token.opening && !stopwords.has(token.plain) && !kinWords.has(token.plain);

const unique = (list: string[]) => [...new Map(list.map((item) => [normalize(item), item])).values()];

/** The places, people, feelings and date a text tells. */
export function factsOf(text: string, today: string, language: Language): Facts {
  const list = tokens(text);
  const found: Facts = { places: [], people: [], feelings: [], told: findToldDate(text, today, language) };
  list.forEach((token, i) => {
    const previous = list[i - 1];
    if (placeWords.has(token.plain)) found.places.push(token.text.toLowerCase());
    else if (
      isName(token) &&
      previous &&
      (placePrepositions.has(previous.plain) || (['de', 'of'].includes(previous.plain) && placeWords.has(list[i - 2]?.plain ?? '')))
    ) {
      // "en Santiago de Compostela": the name runs on through "de" and capitals.
      let name = token.text;
      for (let j = i + 1; j < list.length; j++) {
        if (isName(list[j])) name += ` ${list[j]!.text}`;
        else if (['de', 'del', 'la', 'of', 'on'].includes(list[j]!.plain) && isName(list[j + 1])) name += ` ${list[j]!.text}`;
        else break;
      }
      found.places.push(name);
    }
    if (kinWords.has(token.plain)) {
      const own = previous && determiners.has(previous.plain) ? `${previous.text.toLowerCase()} ` : '';
      found.people.push(own + token.text.toLowerCase());
      if (isName(list[i + 1])) found.people.push(list[i + 1]!.text);
    } else if (isName(token) && previous && (companyWords.has(previous.plain) || ['y', 'and', 'e'].includes(previous.plain))) {
      if (!found.places.includes(token.text)) found.people.push(token.text);
    }
    if (feelingWords.has(token.plain)) found.feelings.push(token.text.toLowerCase());
  });
  return { ...found, places: unique(found.places), people: unique(found.people), feelings: unique(found.feelings) };
}

/** A first-person phrase said back to its teller: "mi abuela" → "tu abuela", "my dad" → "your dad". */
export function toSecondPerson(phrase: string, language: Language): string {
  const swaps = { ...lexicons[language === 'es' ? 'es' : 'en'].toSecondPerson };
  return phrase.replace(/[\p{L}]+/gu, (word) => {
    const swapped = swaps[normalize(word)];
    if (!swapped) return word;
    return /^\p{Lu}/u.test(word) ? swapped.charAt(0).toUpperCase() + swapped.slice(1) : swapped;
  });
}

export type Aspect = 'when' | 'where' | 'who' | 'feeling';

const whenWords = /\b(cuando|hace|ano|anos|verano|invierno|primavera|otono|navidad|cumpleanos|when|ago|year|years|summer|winter|spring|autumn|christmas|birthday|(19|20)\d{2})\b/;

/** Whether what was told so far already answers an aspect, so the assistant doesn't ask it. */
export function covers(aspect: Aspect, facts: Facts, text: string): boolean {
  const plain = words(text).join(' ');
  switch (aspect) {
    case 'when':
      return facts.told !== undefined || whenWords.test(plain);
    case 'where':
      return facts.places.length > 0;
    case 'who':
      return facts.people.length > 0 || /\b(solo|sola|alone|by myself)\b/.test(plain);
    case 'feeling':
      return facts.feelings.length > 0 || /\b(senti|sentimos|felt|feel)\b/.test(plain);
  }
}

/** The teller's sentence that holds a word, for answers in their own words. */
export function sentenceWith(text: string, word: string | undefined): string {
  const sentences = text.split(/(?<=[.!?…])\s+|\n+/).map((s) => s.trim()).filter(Boolean);
  if (!word) return sentences[0] ?? text;
  const plain = normalize(word);
  return sentences.find((s) => normalize(s).includes(plain)) ?? sentences[0] ?? text;
}
