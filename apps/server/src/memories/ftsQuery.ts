/**
 * Whatever the length of the text, its first words are searched, each cut to a sane length: a
 * search never refuses what a person typed. User text becomes FTS5 syntax only as quoted prefix tokens, so quotes, operators (AND, NEAR,
 * column filters, "*", "^") and stray punctuation can never change the query or break it.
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

const quoted = (token: string) => `"${token.replaceAll('"', '""')}"*`;

// The words look only at the text columns: the owner column must never match what someone types.
const inText = (expression: string) => `{title body} : (${expression})`;

/** Every word must appear (search box). Undefined when the text has no searchable word. */
export function matchAll(text: string): string | undefined {
  const list = searchTokens(text);
  return list.length ? inText(list.map(quoted).join(' ')) : undefined;
}

/** Any of the words may appear; ranking puts memories with more of them first. */
export function matchAny(terms: string[]): string | undefined {
  const list = terms.flatMap(searchTokens);
  return list.length ? inText(list.map(quoted).join(' OR ')) : undefined;
}

/** Narrows a match to one owner's memories inside the index. */
export function ofOwner(userId: number, match: string): string {
  if (!Number.isSafeInteger(userId)) throw new Error('owner id must be an integer');
  return `owner : "u${userId}" AND ${match}`;
}
