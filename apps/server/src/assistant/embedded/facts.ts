import { findToldDate, timeWords, type ToldDate } from '../dates.ts';
import { detectLanguage, type Language } from '../language.ts';
import { englishOnlyKin, feelings, kin, places } from '../lexicon/concepts.ts';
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
const placePrepositions = new Set(
  allLexicons.flatMap((l) => l.placePrepositions).filter((p) => !p.includes(' ')),
);
const companyWords = new Set(allLexicons.flatMap((l) => l.companyWords));
const determiners = new Set([
  'mi',
  'mis',
  'tu',
  'tus',
  'su',
  'sus',
  'nuestra',
  'nuestro',
  'nuestros',
  'nuestras',
  'el',
  'la',
  'los',
  'las',
  'my',
  'our',
  'the',
  'his',
  'her',
]);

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

const namedKinds = new Set([
  'rio',
  'lago',
  'calle',
  'plaza',
  'monte',
  'sierra',
  'isla',
  'lake',
  'river',
  'island',
  'street',
  'mountain',
]);
const articles = new Set([
  'el',
  'la',
  'los',
  'las',
  'un',
  'una',
  'mi',
  'mis',
  'nuestra',
  'nuestro',
  'the',
  'a',
  'an',
  'my',
  'our',
]);

const isName = (token: Token | undefined) =>
  token !== undefined &&
  /^\p{Lu}/u.test(token.text) &&
  !token.opening &&
  !stopwords.has(token.plain) &&
  !kinWords.has(token.plain) &&
  !timeWords.has(token.plain);

const unique = (list: string[]) => [
  ...new Map(list.map((item) => [normalize(item), item])).values(),
];

/** The places, people, feelings and date a text tells. */
export function factsOf(text: string, today: string, language: Language): Facts {
  const spanish = detectLanguage(text, language) === 'es';
  const isKin = (plain: string) => kinWords.has(plain) && !(spanish && englishOnlyKin.has(plain));
  const list = tokens(text);
  const found: Facts = {
    places: [],
    people: [],
    feelings: [],
    told: findToldDate(text, today, language),
  };
  const taken = new Set<number>();
  // A name runs on through capitals and "de"/"of" between them ("Santiago de Compostela").
  const nameFrom = (start: number) => {
    let end = start;
    for (let j = start + 1; j < list.length; j++) {
      if (isName(list[j])) end = j;
      else if (['de', 'del', 'of'].includes(list[j]!.plain) && isName(list[j + 1])) continue;
      else break;
    }
    return end;
  };
  const phrase = (from: number, to: number) =>
    list
      .slice(from, to + 1)
      .map((token) => token.text)
      .join(' ');
  list.forEach((token, i) => {
    if (taken.has(i)) return;
    const previous = list[i - 1];
    if (placeWords.has(token.plain)) {
      // "la playa de Cádiz": the kind of place with its article and its name.
      let end = i;
      if (['de', 'of'].includes(list[i + 1]?.plain ?? '') && isName(list[i + 2]))
        end = nameFrom(i + 2);
      // "el río Tajo", "Lake Tahoe": a name right after the kind ("la playa Ana y yo" is no place name).
      else if (isName(list[i + 1]) && (isName(token) || namedKinds.has(token.plain)))
        end = nameFrom(i + 1);
      const start = previous && articles.has(previous.plain) ? i - 1 : i;
      for (let j = i; j <= end; j++) taken.add(j);
      const article = start < i ? `${previous!.text.toLowerCase()} ` : '';
      const kind = isName(token) && end > i ? token.text : token.text.toLowerCase();
      found.places.push(`${article}${kind}${end > i ? ` ${phrase(i + 1, end)}` : ''}`);
    } else if (isName(token) && previous && placePrepositions.has(previous.plain)) {
      let end = nameFrom(i);
      // "St Mary church": a name before a kind of place is one place.
      if (placeWords.has(list[end + 1]?.plain ?? '')) end += 1;
      for (let j = i; j <= end; j++) taken.add(j);
      found.places.push(phrase(i, end));
    }
    if (isKin(token.plain)) {
      const own =
        previous && determiners.has(previous.plain) ? `${previous.text.toLowerCase()} ` : '';
      // "mi abuelo Pepe" is one person, not two.
      const name = isName(list[i + 1]) ? ` ${list[i + 1]!.text}` : '';
      if (name) taken.add(i + 1);
      found.people.push(own + token.text.toLowerCase() + name);
    } else if (
      isName(token) &&
      !taken.has(i) &&
      previous &&
      (companyWords.has(previous.plain) || ['y', 'and', 'e'].includes(previous.plain))
    ) {
      found.people.push(token.text);
    }
    if (feelingWords.has(token.plain)) found.feelings.push(token.text.toLowerCase());
  });
  return {
    ...found,
    places: unique(found.places),
    people: unique(found.people),
    feelings: unique(found.feelings),
  };
}

/** A first-person phrase said back to its teller: "mi abuela" → "tu abuela", "my dad" → "your dad". */
export function toSecondPerson(phrase: string, language: Language): string {
  // The phrase's own language decides: "mi abuela" stays Spanish in an English answer ("tu abuela").
  const swaps = { ...lexicons[detectLanguage(phrase, language)].toSecondPerson };
  return phrase.replace(/[\p{L}]+/gu, (word) => {
    const swapped = swaps[normalize(word)];
    if (!swapped) return word;
    return /^\p{Lu}/u.test(word) ? swapped.charAt(0).toUpperCase() + swapped.slice(1) : swapped;
  });
}

export type Aspect = 'when' | 'where' | 'who' | 'feeling';

const whenWords =
  /\b(hace|ano|anos|verano|invierno|primavera|otono|navidad|cumpleanos|ago|year|years|summer|winter|spring|autumn|christmas|birthday|(19|20)\d{2})\b/;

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
  const sentences = text
    .split(/(?<=[.!?…])\s+|\n+/)
    .map((s) => s.trim())
    .filter(Boolean);
  if (!word) return sentences[0] ?? text;
  const plain = normalize(word);
  return sentences.find((s) => normalize(s).includes(plain)) ?? sentences[0] ?? text;
}
