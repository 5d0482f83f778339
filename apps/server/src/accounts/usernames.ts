import type { PlainKey } from '../http/messages.ts';

/**
 * User names as people type them, and the key they are compared by. A name is kept in NFKC (so a
 * full-width "ＡＮＡ" or a ligature is the plain name) and compared case folded for every letter, so
 * "JOSÉ", "José" and "jose\u0301" are one account and share one sign-in limit.
 */
export const canonicalUsername = (username: string) => username.normalize('NFKC').trim();

/**
 * The folded form names are unique by. Lower case of the upper case, repeated until it holds:
 * "ẞ" lowers to "ß", which uppers to "SS"; a final sigma folds with the others.
 */
export function usernameKey(username: string): string {
  let key = canonicalUsername(username);
  for (let round = 0; round < 4; round++) {
    const next = key.toUpperCase().toLowerCase().normalize('NFKC');
    if (next === key) break;
    key = next;
  }
  return key;
}

// Control, format (zero-width, bidirectional), surrogate, private-use and unassigned code points,
// line separators, and what Unicode says to draw as nothing (variation selectors, Hangul fillers),
// plus the blank Braille cell: invisible or reordering, they let one name pass for another.
const invisible =
  /[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Cn}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u2800]/u;

// Scripts told apart in a name; letters of any other script count as one more, "Other".
const scriptNames = [
  'Latin',
  'Greek',
  'Cyrillic',
  'Armenian',
  'Hebrew',
  'Arabic',
  'Syriac',
  'Thaana',
  'Devanagari',
  'Bengali',
  'Gurmukhi',
  'Gujarati',
  'Oriya',
  'Tamil',
  'Telugu',
  'Kannada',
  'Malayalam',
  'Sinhala',
  'Thai',
  'Lao',
  'Tibetan',
  'Myanmar',
  'Georgian',
  'Hangul',
  'Ethiopic',
  'Cherokee',
  'Khmer',
  'Mongolian',
  'Hiragana',
  'Katakana',
  'Bopomofo',
  'Han',
] as const;
const scripts = scriptNames.map((name) => ({
  name,
  pattern: new RegExp(`\\p{Script=${name}}`, 'u'),
}));
const shared = /[\p{Script=Common}\p{Script=Inherited}]/u;

// Scripts whose letters pass for Latin ones ("а", "о", "р" in Cyrillic, "ο" in Greek, "օ" in
// Armenian): never mixed with Latin. Han goes with the kana, with Bopomofo or with Hangul, as
// Japanese, Chinese and Korean names are written, and any of those with Latin.
const lookAlikes = new Set<string>(['Greek', 'Cyrillic', 'Armenian', 'Cherokee', 'Other']);
const writtenTogether = [
  new Set(['Han', 'Hiragana', 'Katakana']),
  new Set(['Han', 'Bopomofo']),
  new Set(['Han', 'Hangul']),
];

function scriptsOf(name: string): Set<string> {
  const found = new Set<string>();
  for (const char of name) {
    if (shared.test(char)) continue;
    found.add(scripts.find((script) => script.pattern.test(char))?.name ?? 'Other');
  }
  return found;
}

/** Whether a name's letters come from scripts that are not written together to fool a reader. */
function scriptsFit(name: string): boolean {
  const found = scriptsOf(name);
  if (found.size <= 1) return true;
  const latin = found.delete('Latin');
  if (writtenTogether.some((set) => [...found].every((script) => set.has(script)))) return true;
  return latin && found.size === 1 && !lookAlikes.has([...found][0]!);
}

/** Why a user name (as sent) is refused, or undefined when it may be registered. */
export function usernameProblem(username: string): PlainKey | undefined {
  const canonical = canonicalUsername(username);
  if (!canonical) return 'auth.usernameEmpty';
  if (canonical.length > 64) return 'auth.usernameTooLong';
  if (invisible.test(username) || invisible.test(canonical)) return 'auth.usernameInvisible';
  if (!scriptsFit(canonical)) return 'auth.usernameMixedScripts';
  return undefined;
}

// Controls and the marks that reorder text: "\u202e" turns "Ana" into what reads as another name.
const reordering = /[\p{Cc}\p{Bidi_Control}]/u;

/** Whether a first or last name carries control characters or bidirectional controls. */
export const hasReorderingMarks = (name: string) => reordering.test(name);
