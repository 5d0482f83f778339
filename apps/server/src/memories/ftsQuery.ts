import { queryForms } from './wordForms.ts';

/**
 * Whatever the length of the text, its first words are searched, each cut to a sane length: a
 * search never refuses what a person typed. User text becomes FTS5 syntax only as quoted tokens
 * (prefixes and their forms), so quotes, operators (AND, NEAR, column filters, "*", "^") and stray
 * punctuation can never change the query or break it.
 */
const maxWords = 32;
const maxWordChars = 64;

/** The words searched for in a text, as FTS5 and PostgreSQL searches both read them. */
export function searchTokens(text: string): string[] {
  return text
    .slice(0, maxWords * (maxWordChars + 1))
    .normalize('NFC')
    .split(/[^\p{L}\p{N}\p{M}]+/u)
    .filter((token) => /[\p{L}\p{N}]/u.test(token))
    .slice(0, maxWords)
    .map((token) => token.slice(0, maxWordChars));
}

const phrase = (text: string) => `"${text.replaceAll('"', '""')}"`;

/**
 * One searched word: a word of the title or text starting with it, or one of its forms of number
 * in the memory's language (see wordForms.ts). The owner column must never match what someone
 * types, and prefixes never reach the forms column.
 */
function wordMatch(token: string): string {
  const inText = `{title body} : ${phrase(token)}*`;
  const forms = queryForms(token);
  return forms.length
    ? `(${inText} OR forms : (${forms.map(phrase).join(' OR ')}))`
    : `(${inText})`;
}

/** Every word must appear (search box). Undefined when the text has no searchable word. */
export function matchAll(text: string): string | undefined {
  const list = searchTokens(text);
  return list.length ? list.map(wordMatch).join(' AND ') : undefined;
}

/** Any of the words may appear; ranking puts memories with more of them first. */
export function matchAny(terms: string[]): string | undefined {
  const list = terms.flatMap(searchTokens);
  return list.length ? list.map(wordMatch).join(' OR ') : undefined;
}

/** Narrows a match to one owner's memories inside the index. */
export function ofOwner(userId: number, match: string): string {
  if (!Number.isSafeInteger(userId)) throw new Error('owner id must be an integer');
  return `owner : "u${userId}" AND (${match})`;
}
