import { detectLanguage, type Language } from '../assistant/language.ts';

/**
 * Beside prefix matching, a search word also finds the other forms of number of a word, in the
 * memory's own language: "bodas" finds "boda", "flores" "flor", "luz" "luces", "parties"
 * "party". Only number, never stems: "casas" must not reach "casamos", nor "playa" an English
 * "played". Each word is indexed with its forms tagged by the memory's language ("es" + form,
 * "en" + form), and a search word asks for its own forms in both, so a form only ever meets a
 * form of the same language.
 *
 * PostgreSQL runs the same rules in SQL (`nivora_word_forms` in postgresMigrations.ts); a test
 * compares the two word by word. A change here needs the same change there and a migration that
 * indexes the stored memories again.
 */

/** Longer words get no other forms; a search word is cut at this length, so it still finds them by prefix. */
const maxFormWordChars = 64;

const languages: readonly Language[] = ['es', 'en'];

const englishIrregular = new Map([
  ['children', 'child'],
  ['men', 'man'],
  ['women', 'woman'],
  ['people', 'person'],
  ['feet', 'foot'],
  ['teeth', 'tooth'],
  ['mice', 'mouse'],
]);

/** Lower case without accents, as the search indexes compare words. */
function fold(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}+/gu, '');
}

/** The folded words of a text. */
export function foldedWords(text: string): string[] {
  return fold(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word.length > 0 && word.length <= maxFormWordChars);
}

/** A folded word and the singulars it may be the plural of, in one language. */
export function wordForms(word: string, language: Language): string[] {
  const forms = new Set([word]);
  const add = (form: string) => {
    if (form.length >= 3) forms.add(form);
  };
  const cut = (n: number) => word.slice(0, -n);
  if (language === 'en') {
    const irregular = englishIrregular.get(word);
    if (irregular) add(irregular);
  }
  if (word.length < 4) return [...forms];
  if (language === 'es') {
    if (/[aeiou]ces$/.test(word)) add(`${cut(3)}z`); // luces: luz
    if (/[aeiou]s$/.test(word)) add(cut(1)); // casas: casa, madres: madre
    if (/[^aeo]es$/.test(word)) add(cut(2)); // flores: flor, meses: mes, paises: pais
  } else {
    if (word.endsWith('ies')) add(`${cut(3)}y`); // parties: party
    if (word.endsWith('ves')) {
      add(`${cut(3)}f`); // wolves: wolf
      add(`${cut(3)}fe`); // knives: knife
    }
    if (/(?:s|x|z|ch|sh|o)es$/.test(word)) add(cut(2)); // boxes: box, heroes: hero
    if (/[^isu]s$/.test(word)) add(cut(1)); // lakes: lake
  }
  return [...forms];
}

/** What the index holds for a memory: every word's forms in the memory's language, tagged, once each. */
export function indexForms(title: string, body: string, language: Language): string {
  const tagged = new Set<string>();
  for (const word of foldedWords(`${title} ${body}`))
    for (const form of wordForms(word, language)) tagged.add(language + form);
  return [...tagged].join(' ');
}

/** The tagged forms one search word asks for: its forms in each language. */
export function queryForms(token: string): string[] {
  const tagged = new Set<string>();
  for (const word of foldedWords(token))
    for (const language of languages)
      for (const form of wordForms(word, language)) tagged.add(language + form);
  return [...tagged];
}

/**
 * The language a memory is indexed in: what its own words say, else the conversation's (the
 * language it was told in), else Spanish.
 */
export function memoryLanguage(title: string, body: string, told?: Language): Language {
  return detectLanguage(`${title} ${body}`, told ?? 'es');
}
