import type { MemoryFacts } from '../assistant.ts';
import { findToldDate, timeWords, type ToldDate } from '../dates.ts';
import { detectLanguage, type Language } from '../language.ts';
import { englishOnlyKin, feelings, kin, places } from '../lexicon/concepts.ts';
import type { Lexicon } from '../lexicon/lexicon.ts';
import { allLexicons, lexicons } from '../lexicon/lexicons.ts';
import { normalize, stopwords, words } from '../text.ts';

/** What a told memory states, in the teller's own words. */
export interface Facts {
  /** Places: a kind of place ("la playa") or a name after a preposition ("Sevilla"). */
  places: string[];
  /** People and pets who were there, with the word before a kin word ("mi abuela", "Ana"). */
  people: string[];
  /** People the teller says were not there ("mi hermano no pudo venir", "without my brother"). */
  absent: string[];
  feelings: string[];
  told: ToldDate | undefined;
}

const fromLexicons = (pick: (lexicon: Lexicon) => string[]) =>
  new Set(allLexicons.flatMap(pick).filter((word) => !word.includes(' ')));
const placeWords = new Set(places);
const kinWords = new Set(kin.flatMap((concept) => concept.words));
const feelingWords = new Set(feelings.flatMap((concept) => concept.words));
const placePrepositions = fromLexicons((l) => l.placePrepositions);
const companyWords = fromLexicons((l) => l.companyWords);
const honorifics = fromLexicons((l) => l.honorifics);
const saints = fromLexicons((l) => l.saints);
const introducers = fromLexicons((l) => l.nameIntroducers);
const joiners = fromLexicons((l) => l.nameJoiners);
const verbs = fromLexicons((l) => l.commonVerbs);
const negations = fromLexicons((l) => l.negations);
const absentBefore = fromLexicons((l) => l.absentBefore);
const presence = fromLexicons((l) => l.presenceWords);
const absentAfter = fromLexicons((l) => l.absentAfter);
const and = new Set(['y', 'e', 'and']);
/** Words before a kin word that say whose it is ("mi abuela", "the neighbours"). */
export const determiners = new Set([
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
  sentence: number;
}

function tokens(text: string): Token[] {
  const list: Token[] = [];
  let opening = true;
  let sentence = 0;
  for (const match of text.matchAll(/[\p{L}\p{N}]+(?:['’][\p{L}]+)?|[.!?…\n:;«»"“”]/gu)) {
    const raw = match[0];
    if (/^[.!?…\n:«»"“”]$/u.test(raw)) {
      // "Mr. Kowalski", "Sra. López": the full stop of a title ends no sentence.
      const last = list.at(-1);
      if (raw === '.' && last && (honorifics.has(last.plain) || saints.has(last.plain))) {
        last.text += '.';
        continue;
      }
      opening = true;
      sentence++;
      continue;
    }
    // "Carol's graduation": the name is Carol.
    const text = raw.replace(/['’]s$/u, '');
    list.push({ text, plain: normalize(text), opening, sentence });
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

/** Words the lexicons know as something else than a name. */
const known = (plain: string) =>
  stopwords.has(plain) ||
  kinWords.has(plain) ||
  timeWords.has(plain) ||
  feelingWords.has(plain) ||
  verbs.has(plain) ||
  negations.has(plain);

// Verb endings after a kin word that no name has ("mi tía cocinaba", "my dad worked"); names
// end like other tenses ("Rosario", "María", "Pedro"), so those forms are in commonVerbs.
const verbLike = (plain: string) =>
  /(?:aba|aban|abamos|ieron|aron|amos|imos|aste|iste|ando|iendo|ing)$/.test(plain) ||
  (plain.length > 4 && plain.endsWith('ed'));

/**
 * Which tokens are names. A capital inside a sentence says so; so does the place of a word
 * written without one: after a title ("don rafa", "Mr. Kowalski"), after "llamado"/"named", the
 * same word capitalised elsewhere in the text, and, in a sentence with no capital inside it
 * (dictation), the word after a kin word ("mi tía chonita") that the lexicons don't know as
 * anything else.
 */
function namesOf(list: Token[]): boolean[] {
  const capital = (token: Token) => /^\p{Lu}/u.test(token.text) && !known(token.plain);
  const name = list.map((token) => capital(token) && !token.opening);
  const capitalised = new Set(
    list.filter((token) => !token.opening && /^\p{Lu}/u.test(token.text)).map((t) => t.sentence),
  );
  const spelled = new Set(list.filter((token, i) => name[i]).map((token) => token.plain));
  const free = (token: Token | undefined, of: Token) =>
    token !== undefined && token.sentence === of.sentence && !known(token.plain);
  list.forEach((token, i) => {
    const next = list[i + 1];
    if (!free(next, token)) return;
    const titled = honorifics.has(token.plain) || saints.has(token.plain);
    const lowerName =
      !capitalised.has(token.sentence) &&
      kinWords.has(token.plain) &&
      !placeWords.has(next!.plain) &&
      next!.plain.length > 2 &&
      !verbLike(next!.plain);
    if (titled || introducers.has(token.plain) || lowerName) {
      if (titled) name[i] = true;
      name[i + 1] = true;
      spelled.add(next!.plain);
    }
  });
  // "Rogelio llegó tarde…" at a sentence's start, or "rogelio" written once without its capital.
  list.forEach((token, i) => {
    if (!name[i] && spelled.has(token.plain) && !known(token.plain)) name[i] = true;
  });
  return name;
}

const unique = (list: string[]) => {
  const whole = [...new Map(list.map((item) => [normalize(item), item])).values()];
  // "Coney" said once and "Coney Island" later are one place: the longer says it whole.
  const folded = whole.map((item) => ` ${words(item).join(' ')} `);
  return whole.filter(
    (item, i) =>
      !folded.some(
        (other, j) => j !== i && other.length > folded[i]!.length && other.includes(folded[i]!),
      ),
  );
};

/** The text a memory's facts are read from: its title is said too when the text doesn't hold it. */
export function toldText(memory: Pick<MemoryFacts, 'title' | 'text'>): string {
  const title = memory.title.replace(/…$/, '');
  return normalize(memory.text).includes(normalize(title))
    ? memory.text
    : `${memory.title}. ${memory.text}`;
}

/** The places, people, feelings and date a text tells. */
export function factsOf(text: string, today: string, language: Language): Facts {
  const spanish = detectLanguage(text, language) === 'es';
  const isKin = (plain: string) => kinWords.has(plain) && !(spanish && englishOnlyKin.has(plain));
  const list = tokens(text);
  const name = namesOf(list);
  const isName = (i: number) => i >= 0 && i < list.length && name[i] === true;
  const found = { places: [] as string[], feelings: [] as string[] };
  const mentions: Array<{ person: string; start: number; end: number }> = [];
  const taken = new Set<number>();
  // A name runs on through names and the small words inside one ("Mar del Plata",
  // "San Sebastián de los Reyes", "Isle of Man"), within its sentence.
  const nameFrom = (start: number) => {
    let end = start;
    for (let j = start + 1; j < list.length && list[j]!.sentence === list[start]!.sentence; j++) {
      if (isName(j)) {
        end = j;
        continue;
      }
      if (!joiners.has(list[j]!.plain)) break;
      const k = articles.has(list[j + 1]?.plain ?? '') ? j + 2 : j + 1;
      if (!isName(k)) break;
      end = j = k;
    }
    return end;
  };
  const phrase = (from: number, to: number) =>
    list
      .slice(from, to + 1)
      .map((token) => token.text)
      .join(' ');
  const personal = (i: number) => honorifics.has(list[i]!.plain);
  // What the last fact was, so "Sevilla y Cádiz" are two places and "Ana y Pedro" two people.
  let last: { kind: 'place' | 'person'; end: number } | undefined;
  const addPlace = (place: string, end: number) => {
    found.places.push(place);
    last = { kind: 'place', end };
  };
  const addPerson = (person: string, start: number, end: number) => {
    mentions.push({ person, start, end });
    last = { kind: 'person', end };
  };
  list.forEach((token, i) => {
    if (taken.has(i)) return;
    const previous = list[i - 1];
    // "en el Salinas y Rocha", "con el Toño": an article may stand between the word and the name.
    const article =
      previous &&
      articles.has(previous.plain) &&
      !placePrepositions.has(previous.plain) &&
      !companyWords.has(previous.plain);
    const before = article ? list[i - 2] : previous;
    const take = (from: number, to: number) => {
      for (let j = from; j <= to; j++) taken.add(j);
    };
    if (placeWords.has(token.plain) && !(isName(i) && personal(i))) {
      // "la playa de Cádiz": the kind of place with its article and its name.
      let end = i;
      const joined = articles.has(list[i + 2]?.plain ?? '') ? i + 3 : i + 2;
      if (joiners.has(list[i + 1]?.plain ?? '') && isName(joined)) end = nameFrom(joined);
      // "Mar del Plata", "el río Tajo", "Lake Tahoe": a name right after the kind, or the kind
      // inside a name ("la playa Ana y yo" is no place name).
      else if (isName(i) || (isName(i + 1) && namedKinds.has(token.plain)))
        end = nameFrom(isName(i) ? i : i + 1);
      const start = previous && articles.has(previous.plain) ? i - 1 : i;
      take(i, end);
      // "la casa de mis suegros": the place is theirs; they stay among the people too.
      const owner = list[i + 3];
      if (
        end === i &&
        joiners.has(list[i + 1]?.plain ?? '') &&
        determiners.has(list[i + 2]?.plain ?? '') &&
        owner?.sentence === token.sentence &&
        isKin(owner.plain)
      )
        end = i + 3;
      const article = start < i ? `${previous!.text.toLowerCase()} ` : '';
      const kind = /^\p{Lu}/u.test(token.text) && end > i ? token.text : token.text.toLowerCase();
      addPlace(`${article}${kind}${end > i ? ` ${phrase(i + 1, end)}` : ''}`, end);
    } else if (isName(i) && !kinWords.has(token.plain)) {
      const start = i;
      let end = nameFrom(i);
      const afterPreposition = before && placePrepositions.has(before.plain);
      const afterAnd = previous && and.has(previous.plain) && last?.end === i - 2;
      // "from Mr. Kowalski" is a person; "en San Juan de Dios", "Halsted Street" places.
      const placeName = placeWords.has(list[end]!.plain);
      if (!personal(i) && (afterPreposition || placeName || (afterAnd && last?.kind === 'place'))) {
        // "St Mary church": a name before a kind of place is one place.
        if (placeWords.has(list[end + 1]?.plain ?? '')) end += 1;
        take(start, end);
        addPlace(phrase(start, end), end);
      } else if (
        personal(i) ||
        (before && companyWords.has(before.plain)) ||
        (previous && and.has(previous.plain))
      ) {
        take(start, end);
        addPerson(phrase(start, end), start, end);
      }
    }
    if (!taken.has(i) && isKin(token.plain)) {
      const own = previous && determiners.has(previous.plain);
      // "mi abuelo Pepe", "mi vecino Don Rafa", "a dog named Buster": one person, not two.
      let end = i;
      const named = introducers.has(list[i + 1]?.plain ?? '') ? i + 2 : i + 1;
      if (isName(named) && list[named]!.sentence === token.sentence) end = nameFrom(named);
      take(i, end);
      const said = `${own ? `${previous.text.toLowerCase()} ` : ''}${token.text.toLowerCase()}`;
      addPerson(`${said}${end > i ? ` ${phrase(i + 1, end)}` : ''}`, own ? i - 1 : i, end);
    }
    if (feelingWords.has(token.plain)) found.feelings.push(token.text.toLowerCase());
  });

  // "Mi hermano no pudo venir", "my brother and Sal couldn't come", "sin mi hermano": not there.
  const starts = new Map(mentions.map((m) => [m.start, m]));
  const denied = (m: { start: number; end: number }) => {
    const before = list[m.start - 1]?.plain ?? '';
    if (absentBefore.has(before)) return true;
    // "fui con mi prima y mi hermano no pudo venir": who the teller was with was there.
    if (companyWords.has(before)) return false;
    let j = m.end + 1;
    for (let hops = 0; j < list.length && hops < 6; hops++) {
      const token = list[j]!;
      if (token.sentence !== list[m.end]!.sentence) return false;
      const other = starts.get(j);
      if (other) j = other.end + 1;
      else if (
        and.has(token.plain) ||
        ['ni', 'nor', 'or', 'o', 'who', 'que', 'quien'].includes(token.plain)
      )
        j++;
      else break;
    }
    const sentence = list[m.end]!.sentence;
    const at = (k: number) => (list[k]?.sentence === sentence ? list[k].plain : '');
    if (absentAfter.has(at(j))) return true;
    // "no pudo venir", "couldn't come", "was not there": a denial, one verb before it at most,
    // then being there; "mi papá no quería que…" denies something else.
    const denial = negations.has(at(j))
      ? j
      : verbs.has(at(j)) && negations.has(at(j + 1))
        ? j + 1
        : -1;
    if (denial < 0) return false;
    return [1, 2, 3].some((k) => presence.has(at(denial + k)));
  };
  const there = new Set<string>();
  const away = new Set<string>();
  for (const m of mentions) (denied(m) ? away : there).add(m.person);
  const people = unique(mentions.map((m) => m.person).filter((p) => there.has(p)));
  const heard = new Set(people.map(normalize));
  return {
    places: unique(found.places),
    people,
    absent: unique([...away].filter((p) => !there.has(p) && !heard.has(normalize(p)))),
    feelings: unique(found.feelings),
    told: findToldDate(text, today, language),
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

/** A text's sentences; "Mr. Kowalski" and "Sra. López" don't end one. */
export function sentencesOf(text: string): string[] {
  const sentences: string[] = [];
  for (const piece of text.split(/(?<=[.!?…])\s+|\n+/)) {
    const last = sentences.at(-1);
    const title = last === undefined ? undefined : /([\p{L}]+)\.$/u.exec(last)?.[1];
    if (title && (honorifics.has(normalize(title)) || saints.has(normalize(title))))
      sentences[sentences.length - 1] = `${last} ${piece}`;
    else sentences.push(piece);
  }
  return sentences.map((s) => s.trim()).filter(Boolean);
}

/** The teller's sentence that holds a word, for answers in their own words. */
export function sentenceWith(text: string, word: string | undefined): string {
  const sentences = sentencesOf(text);
  if (!word) return sentences[0] ?? text;
  const plain = normalize(word);
  return sentences.find((s) => normalize(s).includes(plain)) ?? sentences[0] ?? text;
}
