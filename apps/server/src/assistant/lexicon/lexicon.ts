/**
 * What the assistant knows of one language, as data: every list is in folded form (lower case,
 * no accents, no apostrophes), the form `words()` gives.
 */
export interface Lexicon {
  /** A clause that is one of these, once fillers around it are dropped, asks to finish a telling. */
  closingPhrases: string[];
  /** Words around a closing phrase that change nothing ("bueno, eso es todo por hoy"). */
  fillers: string[];
  /** Words that take a closing phrase back ("todavía no", "not yet"): the telling goes on. */
  holdBack: string[];
  /** Verbs that introduce someone's words ("mi madre dijo, eso es todo"): what follows is theirs. */
  speechVerbs: string[];
  /** A message naming the memory to tell; the subject is what follows the match. */
  naming: RegExp[];
  /** First person words said back in the second person ("mi boda" → "tu boda"). */
  toSecondPerson: Record<string, string>;
  /** Opening words of a question by what it asks. */
  asks: Record<'who' | 'where' | 'when' | 'photos' | 'feeling' | 'what', string[]>;
  /** A quiz answer that admits not knowing ("no lo sé", "no idea"): answered gently, not as a mistake. */
  dontKnow: string[];
  /** An answer saying the memory is stored ("he guardado", "I've saved"): only true once the telling finished. */
  savedClaims: string[];
  /** A question about the library as a whole ("¿cuántos recuerdos tengo?"): answered with the count and the latest titles. */
  overview: string[];
  /** Greetings that tell nothing of a memory ("buenas tardes", "good morning"). */
  greetings: string[];
  /** Opening words of a follow-up about the memory just discussed. */
  followUp: string[];
  /** Prepositions before a place ("en Sevilla", "in Cornwall"). */
  placePrepositions: string[];
  /** Words before the people someone was with ("con Ana", "with Dad"). */
  companyWords: string[];
}
