import type { Language } from '../language.ts';
import { en } from './en.ts';
import { es } from './es.ts';
import type { Lexicon } from './lexicon.ts';

export const lexicons: Record<Language, Lexicon> = { es, en };
/** People mix languages ("ok, eso es todo"): intents are read with both lists. */
export const allLexicons: Lexicon[] = [es, en];
