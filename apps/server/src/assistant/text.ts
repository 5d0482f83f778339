import { allLexicons } from './lexicon/lexicons.ts';

/** Lower case, no accents, no apostrophes: the form every matcher of the assistant compares. */
export function normalize(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/['’`´]/g, '');
}

/**
 * The same folding as `normalize` but keeping every character in place (apostrophes stay), so
 * a match found in the folded text can be cut from the original.
 */
export function fold(text: string): string {
  let folded = '';
  for (const char of text) {
    const plain = char
      .normalize('NFD')
      .replace(/\p{M}+/gu, '')
      .toLowerCase();
    folded += plain.length === char.length ? plain : char;
  }
  return folded;
}

/** A light stem for matching: plurals off ("bodas" → "boda", "ciudades" → "ciudad", "trips" → "trip"). */
export function stem(word: string): string {
  // "knitting" → "knit", "dancing" → "danc": English -ing forms meet their base word's prefix.
  if (word.length > 6 && word.endsWith('ing')) {
    const base = word.slice(0, -3);
    return /([^aeiou])\1$/.test(base) ? base.slice(0, -1) : base;
  }
  if (word.length > 5 && /[^aeiou]es$/.test(word) && !/(?:ies|ses)$/.test(word))
    return word.slice(0, -2);
  if (word.length > 4 && word.endsWith('s') && !word.endsWith('ss')) return word.slice(0, -1);
  return word;
}

/** Words of a text in normalized form. */
export function words(text: string): string[] {
  return normalize(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

export const stopwords = new Set(allLexicons.flatMap((lexicon) => lexicon.stopwords));
const queryFillers = new Set(allLexicons.flatMap((lexicon) => lexicon.queryFillers));

/** Words that say something: not stopwords, not single letters. */
export function contentWords(text: string): string[] {
  return words(text).filter((word) => !stopwords.has(word) && (word.length > 1 || /\d/.test(word)));
}

/** Words worth searching for in a question about memories. */
export function searchTerms(text: string): string[] {
  return [...new Set(contentWords(text).filter((word) => !queryFillers.has(word)))];
}

/** A short title: the first sentence, cut at a word boundary. */
export function shortTitle(text: string, max = 60): string {
  const first = text.trim().split(/(?<=[.!?…])\s+|\n+/)[0] ?? '';
  let title = first.replace(/[.!?…,;:\s]+$/, '').replace(/^[¡¿"'«\s]+/, '');
  if (title.length > max) {
    const cut = title.slice(0, max + 1);
    const space = cut.lastIndexOf(' ');
    title =
      (space > max / 2 ? cut.slice(0, space) : cut.slice(0, max)).replace(/[,;:\s]+$/, '') + '…';
  }
  return title.charAt(0).toUpperCase() + title.slice(1);
}

/** Up to max characters of a text, cut at a word boundary. */
export function excerpt(text: string, max = 280): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= max) return flat;
  const cut = flat.slice(0, max);
  const space = cut.lastIndexOf(' ');
  return (space > max / 2 ? cut.slice(0, space) : cut).replace(/[,;:.\s]+$/, '') + '…';
}
