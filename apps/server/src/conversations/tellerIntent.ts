import { allLexicons } from '../assistant/lexicon/lexicons.ts';
import { contentWords, fold, words } from '../assistant/text.ts';

const closingPhrases = new Set(allLexicons.flatMap((l) => l.closingPhrases));
const fillers = new Set(allLexicons.flatMap((l) => l.fillers));
const holdBack = allLexicons.flatMap((l) => l.holdBack);
const speechVerbs = new Set(allLexicons.flatMap((l) => l.speechVerbs));

// Quoted speech never speaks for the teller: «guárdalo bien», "that's all", “save it”.
const quotation = /«[^»]*»?|“[^”]*”?|"[^"]*"?|‘[^’]*’?/g;
const sentenceEnd = /[.!?…\n]+/g;
const clauseBreak = /[,;:]+|\s+(?:y|e|pero|asi que|and|but|so)\s+/g;

interface Span {
  start: number;
  end: number;
}

function spans(text: string, breaks: RegExp, from: number, to: number): Span[] {
  const found: Span[] = [];
  let start = from;
  for (const match of text.slice(from, to).matchAll(breaks)) {
    const at = from + match.index;
    found.push({ start, end: at });
    start = at + match[0].length;
  }
  found.push({ start, end: to });
  return found.filter((span) => /[\p{L}\p{N}]/u.test(text.slice(span.start, span.end)));
}

/** A clause that only asks to finish: a closing phrase with nothing but fillers around it. */
function isClosingClause(clause: string): boolean {
  let list = words(clause);
  while (list.length) {
    if (closingPhrases.has(list.join(' '))) return true;
    if (fillers.has(list[0]!)) list = list.slice(1);
    else if (fillers.has(list.at(-1)!)) list = list.slice(0, -1);
    else return false;
  }
  return false;
}

const onlyFillers = (clause: string) => words(clause).every((word) => fillers.has(word));

export interface ClosingReading {
  /** The teller asks to finish: the whole message, or its last clause, is a closing phrase. */
  closing: boolean;
  /** The message without that closing tail: the words that belong to the memory. */
  told: string;
}

/**
 * Reads whether a message asks to finish the telling. Only the end of the message counts, never
 * words inside a sentence, a quotation or someone's reported words ("me dijo: guárdalo bien").
 */
export function readClosing(message: string): ClosingReading {
  const text = message.trim();
  // Quotations become blanks of the same length, so positions still point into the message.
  const folded = fold(text).replace(quotation, (quoted) => ' '.repeat(quoted.length));
  const sentences = spans(folded, sentenceEnd, 0, folded.length);
  const last = sentences.at(-1);
  if (!last) return { closing: false, told: text };
  const end = last.end;
  // "mi jefe me dijo: guárdalo bien", "me dio una moneda: guárdala" — what follows a colon is
  // someone's words or an example, not the teller's request.
  const colon = folded.slice(last.start, end).indexOf(':');
  if (
    colon >= 0 &&
    words(folded.slice(last.start, last.start + colon)).some((word) => !fillers.has(word))
  ) {
    return { closing: false, told: text };
  }
  const finalSentence = folded.slice(last.start, end);
  if (holdBack.some((phrase) => ` ${words(finalSentence).join(' ')} `.includes(` ${phrase} `))) {
    return { closing: false, told: text };
  }
  const clauses = spans(folded, clauseBreak, last.start, end);
  let cut = -1;
  for (let i = clauses.length - 1; i >= 0; i--) {
    const clause = folded.slice(clauses[i]!.start, clauses[i]!.end);
    if (isClosingClause(clause)) cut = clauses[i]!.start;
    // "eso es todo por hoy, gracias": thanks after the closing phrase belong to it.
    else if (!(cut < 0 && onlyFillers(clause))) break;
  }
  if (cut < 0) return { closing: false, told: text };
  // "mi madre dijo, eso es todo": reported words again, set off by a comma.
  const before = words(folded.slice(last.start, cut));
  if (before.length && speechVerbs.has(before.at(-1)!)) return { closing: false, told: text };
  const kept = text
    .slice(0, cut)
    .replace(/[\s,;:]+(?:y|e|and|so|asi que|pero|but)?[\s,;:]*$/iu, '')
    .trim();
  // "pues nada, eso es todo": words that only lead into the closing are no part of the memory.
  return { closing: true, told: contentWords(kept).some((word) => !fillers.has(word)) ? kept : '' };
}

const savedClaims = allLexicons.flatMap((l) => l.savedClaims);

/** Whether an answer tells the person their memory is stored ("¡Hecho! He guardado tu recuerdo"). */
export function claimsSaved(answer: string): boolean {
  const plain = ` ${words(answer).join(' ')} `;
  return savedClaims.some((phrase) => plain.includes(` ${phrase} `));
}

const greetings = allLexicons.flatMap((l) => l.greetings).sort((a, b) => b.length - a.length);

/** A text's words, folded, with its greetings left out ("buenas tardes, ¿dónde…" → "donde…"). */
export function withoutGreetings(text: string): string {
  let plain = ` ${words(text).join(' ')} `;
  for (const greeting of greetings) plain = plain.replaceAll(` ${greeting} `, ' ');
  return plain.trim();
}

/** The text after its opening greetings ("Hola, fuimos a la playa" → "fuimos a la playa"); the whole text when nothing follows. */
export function afterGreeting(text: string): string {
  const folded = fold(text);
  let at = 0;
  for (;;) {
    at += /^[\s¡!¿?.,;:]*/.exec(folded.slice(at))![0].length;
    const greeting = greetings.find(
      (g) => folded.startsWith(g, at) && !/[\p{L}\p{N}]/u.test(folded.charAt(at + g.length)),
    );
    if (!greeting) break;
    at += greeting.length;
  }
  const rest = text.slice(at).replace(/^[\s¡!¿?.,;:]+/, '');
  return saysSomething(rest) ? rest : text;
}

/** Whether a text says anything about a memory (not only greetings, fillers or emoji). */
export function saysSomething(text: string): boolean {
  return contentWords(withoutGreetings(text)).length > 0;
}

const naming = allLexicons.flatMap((l) => l.naming);
// Subjects that name nothing yet ("quiero contarte algo").
const vague = new Set([
  'algo',
  'una cosa',
  'un recuerdo',
  'una historia',
  'una anecdota',
  'something',
  'a memory',
  'a story',
  'an anecdote',
  'it',
  'esto',
  'this',
  'eso',
  'that',
]);
const vagueWords = new Set([
  'algo',
  'cosa',
  'recuerdo',
  'historia',
  'anecdota',
  'something',
  'memory',
  'story',
  'anecdote',
  'it',
  'esto',
  'this',
  'eso',
  'that',
  'quiero',
  'contarte',
  'contaros',
  'contarles',
  'cuento',
  'tell',
]);

/** A message that only asks to tell a memory, naming none ("quiero guardar un recuerdo"). */
export function asksToTellOnly(message: string): boolean {
  const folded = fold(message.trim());
  const match = naming.map((pattern) => pattern.exec(folded)).find(Boolean);
  if (!match) return false;
  const rest = contentWords(folded.slice(match[0].length)).filter((word) => !vagueWords.has(word));
  return rest.length === 0;
}

/** Whether words belong in the memory: they say something, and not only "quiero guardar un recuerdo". */
export function tellsMemory(text: string): boolean {
  return saysSomething(text) && !asksToTellOnly(text);
}

/**
 * The memory a message names as the one to tell ("quiero guardar el recuerdo de mi boda" → "mi
 * boda", "let me tell you about my wedding" → "my wedding"); undefined when it names none.
 */
export function namedSubject(message: string): string | undefined {
  const text = message.trim();
  const folded = fold(text);
  for (const pattern of naming) {
    const match = pattern.exec(folded);
    if (!match) continue;
    const rest = text.slice(match[0].length);
    const subject = rest
      .split(/[.!?…\n,;:]|\s+(?:y fue|y era|and it was|it was|fue|era)\s+/u)[0]!
      .trim();
    if (!subject || vague.has(words(subject).join(' ')) || !contentWords(subject).length)
      return undefined;
    return subject.replace(/^[¡¿"'«“\s]+|[»”"'\s]+$/gu, '');
  }
  return undefined;
}
