import { allLexicons } from '../assistant/lexicon/lexicons.ts';
import { contentWords, fold, shortTitle, words } from '../assistant/text.ts';

const phraseSet = (lists: string[][]) => new Set(lists.flat());
const plainClosings = phraseSet(allLexicons.map((l) => l.closingPhrases));
const closingRequests = phraseSet(allLexicons.map((l) => l.closingRequests));
const confirmations = phraseSet(allLexicons.map((l) => l.confirmations));
const fillers = phraseSet(allLexicons.map((l) => l.fillers));
const vocatives = phraseSet(allLexicons.map((l) => l.vocatives));
const negations = phraseSet(allLexicons.map((l) => l.negations));
const speechVerbs = phraseSet(allLexicons.map((l) => l.speechVerbs));
const holdBack = allLexicons.flatMap((l) => l.holdBack);
const remarks = phraseSet(allLexicons.map((l) => l.remarks));
const tailVerbs = phraseSet(allLexicons.map((l) => l.closingTailVerbs));
// "gracias por *": the words after the preposition are free, up to three.
const thanks = allLexicons
  .flatMap((l) => l.thanks)
  .map((entry) => ({ words: entry.replace(/\s*\*$/, '').split(' '), open: entry.endsWith('*') }));
const longest = (set: Set<string>) => Math.max(...[...set].map((p) => p.split(' ').length));
const longestVocative = longest(vocatives);
const longestPhrase = Math.max(
  longest(plainClosings),
  longest(closingRequests),
  longest(confirmations),
);
const conjunctions = allLexicons
  .flatMap((l) => l.conjunctions)
  .sort((a, b) => b.length - a.length)
  .join('|');

// Quoted speech never speaks for the teller: «guárdalo bien», "that's all", “save it”.
const quotation = /«[^»]*»?|“[^”]*”?|"[^"]*"?|‘[^’]*’?/g;
const sentenceEnd = /[.!?…\n]+/g;
// ", " or " y " between clauses; ", y " is one break, and a joining one.
const clauseBreak = new RegExp(
  `\\s*[,;:]+(?:\\s*(?:${conjunctions})(?=\\s))?\\s*|\\s+(?:${conjunctions})\\s+`,
  'g',
);
const opensWithConjunction = new RegExp(`^\\s*(?:${conjunctions})\\s`);

type Boundary = 'start' | 'sentence' | 'comma' | 'conjunction';

interface Clause {
  start: number;
  end: number;
  words: string[];
  /** What sets the clause off from the one before. */
  after: Boundary;
  /** Where its sentence starts. */
  sentence: number;
}

const hasLetters = (text: string) => /[\p{L}\p{N}]/u.test(text);

interface Span {
  start: number;
  end: number;
  /** The break that ends it ("?", ". "); empty at the end of the text. */
  ending: string;
}

/** A text's sentences, with what ends each. */
function sentencesOf(text: string): Span[] {
  const found: Span[] = [];
  let start = 0;
  for (const end of text.matchAll(sentenceEnd)) {
    found.push({ start, end: end.index, ending: end[0] });
    start = end.index + end[0].length;
  }
  found.push({ start, end: text.length, ending: '' });
  return found
    .filter((span) => hasLetters(text.slice(span.start, span.end)))
    .map((span) => ({
      ...span,
      start: span.start + /^\s*/.exec(text.slice(span.start))![0].length,
    }));
}

/** A folded text's clauses, in order, each with the break before it. */
function clausesOf(folded: string): Clause[] {
  const found: Clause[] = [];
  for (const sentence of sentencesOf(folded)) {
    let start = sentence.start;
    let after: Boundary = found.length ? 'sentence' : 'start';
    for (const match of folded.slice(sentence.start, sentence.end).matchAll(clauseBreak)) {
      const at = sentence.start + match.index;
      const joins: Boundary = hasLetters(match[0]) ? 'conjunction' : 'comma';
      if (hasLetters(folded.slice(start, at))) {
        found.push({
          start,
          end: at,
          words: words(folded.slice(start, at)),
          after,
          sentence: sentence.start,
        });
        after = joins;
      } else if (after === 'comma') after = joins;
      start = at + match[0].length;
    }
    const list = words(folded.slice(start, sentence.end));
    if (list.length)
      found.push({ start, end: sentence.end, words: list, after, sentence: sentence.start });
  }
  return found;
}

/** How long each piece of courtesy starting at `at` may be: a filler, a vocative, a thanks. */
function courtesyAt(list: string[], at: number): number[] {
  const lengths: number[] = [];
  if (fillers.has(list[at]!)) lengths.push(1);
  for (let n = 1; n <= longestVocative && at + n <= list.length; n++)
    if (vocatives.has(list.slice(at, at + n).join(' '))) lengths.push(n);
  for (const entry of thanks) {
    if (!entry.words.every((word, k) => list[at + k] === word)) continue;
    if (!entry.open) lengths.push(entry.words.length);
    else
      for (let free = 1; free <= 3 && at + entry.words.length + free <= list.length; free++)
        lengths.push(entry.words.length + free);
  }
  return lengths;
}

/** The positions up to which the words from the start are all courtesy (0 always is). */
function courtesyPrefixes(list: string[]): boolean[] {
  const reach = list.map(() => false).concat(false);
  reach[0] = true;
  for (let i = 0; i < list.length; i++)
    if (reach[i]) for (const n of courtesyAt(list, i)) reach[i + n] = true;
  return reach;
}

const onlyCourtesy = (list: string[]) => courtesyPrefixes(list)[list.length]!;

/** Whether a clause is one of the phrases with only courtesy around it ("bueno, eso es todo por hoy, mija"). */
function isPhraseClause(list: string[], phrases: Set<string>): boolean {
  const before = courtesyPrefixes(list);
  for (let i = 0; i < list.length; i++) {
    if (!before[i]) continue;
    for (let j = i + 1; j <= Math.min(list.length, i + longestPhrase); j++)
      if (phrases.has(list.slice(i, j).join(' ')) && onlyCourtesy(list.slice(j))) return true;
  }
  return false;
}

/**
 * A closing phrase opening a clause whose short rest still speaks of the telling ("eso es todo lo
 * que sé de él", "that's all I can tell you about it"): a closing, but only asked about.
 */
function isLooseClosing(list: string[]): boolean {
  const before = courtesyPrefixes(list);
  for (let i = 0; i < list.length && before[i]; i++)
    // A phrase of two words at least: "ya no me acuerdo de más" is no "ya" with words after it.
    for (let j = i + 2; j <= Math.min(list.length, i + longestPhrase); j++) {
      const phrase = list.slice(i, j).join(' ');
      const rest = list.slice(j);
      if (
        (plainClosings.has(phrase) || closingRequests.has(phrase)) &&
        rest.length <= 10 &&
        rest.some((word) => tailVerbs.has(word))
      )
        return true;
    }
  return false;
}

// `loose`: a closing with words after it, asked about (see isLooseClosing).
type Part = 'story' | 'closing' | 'request' | 'loose' | 'courtesy';

function partOf(list: string[]): Part {
  if (isPhraseClause(list, closingRequests)) return 'request';
  if (isPhraseClause(list, plainClosings)) return 'closing';
  if (onlyCourtesy(list)) return 'courtesy';
  return isLooseClosing(list) ? 'loose' : 'story';
}

/** Whether a clause thanks the listener ("gracias por escucharme"): it is said to the assistant. */
const thanksIn = (list: string[]) =>
  list.some((token, at) =>
    thanks.some((entry) => entry.words.every((word, k) => list[at + k] === word)),
  );

/** Words that tell something: content words that are not fillers or vocatives. */
const tellsWords = (text: string) =>
  contentWords(text).some((word) => !fillers.has(word) && !vocatives.has(word));

export interface ClosingReading {
  /**
   * `clear`: the teller finishes (the whole message closes, or the closing stands apart: its own
   * sentence, or said to the assistant after a comma). `maybe`: a closing phrase joined to story
   * words ("comíamos pan y nada más"), to be asked about. Undefined: story.
   */
  closing: 'clear' | 'maybe' | undefined;
  /** The message without the closing: the words that belong to the memory once it closes. */
  told: string;
}

/** The message up to `at`, without the break and joining word before it. */
function keptBefore(text: string, folded: string, at: number): string {
  let end = at;
  while (end > 0 && /[\s,;:]/.test(folded[end - 1]!)) end--;
  const joined = new RegExp(`(?:^|\\s)(?:${conjunctions})$`).exec(folded.slice(0, end));
  if (joined) end = joined.index;
  const kept = text.slice(0, end).replace(/[\s,;:]+$/, '');
  return tellsWords(kept) ? kept : '';
}

/**
 * A closing said without any break, at the very end of a clause ("nos quedamos diez años eso es
 * todo", dictated): never clear, only asked about. Phrases of one or two plain words ("listo",
 * "hasta ahí") end too many story sentences to ask each time.
 */
function unbrokenClosing(text: string, folded: string, last: Clause | undefined): ClosingReading {
  const story: ClosingReading = { closing: undefined, told: text };
  if (!last) return story;
  const spans = [...folded.slice(last.start, last.end).matchAll(/[\p{L}\p{N}'’`´]+/gu)];
  const list = words(folded.slice(last.start, last.end));
  if (list.length !== spans.length) return story;
  // Courtesy may follow ("…eso es todo gracias"): a few words at most.
  for (let end = list.length; end > Math.max(0, list.length - 6); end--) {
    if (!onlyCourtesy(list.slice(end))) continue;
    for (let start = end - 2; start >= Math.max(1, end - longestPhrase); start--) {
      const phrase = list.slice(start, end).join(' ');
      const request = closingRequests.has(phrase);
      if (!request && !(plainClosings.has(phrase) && end - start >= 3)) continue;
      if (negations.has(list[start - 1]!) || speechVerbs.has(list[start - 1]!)) return story;
      const told = keptBefore(text, folded, last.start + spans[start]!.index);
      return told ? { closing: 'maybe', told } : story;
    }
  }
  return story;
}

/**
 * Reads whether a message finishes the telling. Only its end counts, never words inside a
 * sentence, a quotation or someone's reported words ("me dijo: guárdalo bien").
 */
export function readClosing(message: string): ClosingReading {
  const text = message.trim();
  const story: ClosingReading = { closing: undefined, told: text };
  // Quotations become blanks of the same length, so positions still point into the message.
  const folded = fold(text).replace(quotation, (quoted) => ' '.repeat(quoted.length));
  const clauses = clausesOf(folded);
  // The tail: the clauses at the end that close, ask to save, thank or only fill.
  let first = clauses.length;
  let closes = false;
  let loose = false;
  while (first > 0) {
    const part = partOf(clauses[first - 1]!.words);
    if (part === 'story') break;
    if (part !== 'courtesy') closes = true;
    if (part === 'loose') loose = true;
    first--;
  }
  if (!closes) return unbrokenClosing(text, folded, clauses.at(-1));
  const tail = clauses.slice(first);
  const head = tail[0]!;
  const lastSentence = folded.slice(clauses.at(-1)!.sentence);
  if (holdBack.some((phrase) => ` ${words(lastSentence).join(' ')} `.includes(` ${phrase} `)))
    return story;
  // "me dio una moneda: guárdala", "mi madre dijo, eso es todo": someone's words, or an example.
  const within = folded.slice(head.sentence, head.start);
  const colon = within.indexOf(':');
  if (colon >= 0 && words(within.slice(0, colon)).some((word) => !fillers.has(word))) return story;
  if (speechVerbs.has(words(within).at(-1) ?? '')) return story;

  const told = keptBefore(text, folded, head.start);
  // The whole message closes, or a sentence of its own does ("Al final nos fuimos. Eso es todo").
  const apart =
    !tellsWords(folded.slice(0, head.start)) ||
    (!tellsWords(within) && !opensWithConjunction.test(folded.slice(head.sentence)));
  // Said to the assistant in a clause of its own ("…, guárdalo", "…, gracias"), not joined by a
  // "y" to the story ("ahorramos y guárdalo" is asked about).
  const said = tail.some(
    (clause) =>
      clause.after !== 'conjunction' &&
      (partOf(clause.words) === 'request' || thanksIn(clause.words)),
  );
  return { closing: said || (apart && !loose) ? 'clear' : 'maybe', told };
}

/**
 * Whether a message answers "¿Has terminado? ¿Guardo el recuerdo?" with a yes: "sí", "vale",
 * "yes, save it", any clear closing, or a message that is nothing but a closing ("eso es todo lo
 * que recuerdo de él"). Anything with story in it is not a yes.
 */
export function confirms(message: string): boolean {
  const reading = readClosing(message);
  if (reading.closing === 'clear' || onlyConfirms(message)) return true;
  return reading.closing === 'maybe' && !tellsWords(reading.told);
}

/** A yes and nothing else ("sí, claro", "ok, thanks"): nothing of it belongs to the memory. */
function onlyConfirms(message: string): boolean {
  const clauses = clausesOf(fold(message.trim()));
  let yes = false;
  for (const clause of clauses) {
    if (isPhraseClause(clause.words, confirmations)) {
      yes = true;
      continue;
    }
    const part = partOf(clause.words);
    // "sí, eso es todo lo que sé de la granja": more than a yes.
    if (part === 'story' || part === 'loose') return false;
    if (part !== 'courtesy') yes = true;
  }
  return yes;
}

/**
 * The words each user turn gives the memory, in order. A closing the teller was asked about
 * ("…y nada más" → "¿Has terminado?", never on the first turn) is left out only when the next turn,
 * the last one, said yes; that yes gives nothing more. Otherwise the turn is story, kept whole.
 */
export function toldTexts(texts: string[]): string[] {
  const last = texts.length - 1;
  const confirmed =
    last >= 2 && readClosing(texts[last - 1]!).closing === 'maybe' && confirms(texts[last]!);
  return texts.map((text, i) => {
    const reading = readClosing(text);
    if (confirmed && i === last) return onlyConfirms(text) ? '' : reading.told;
    if (reading.closing === 'maybe' && !(confirmed && i === last - 1)) return text;
    return reading.told;
  });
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

/** Whether a text says anything about a memory (not only greetings, fillers or emoji). */
function saysSomething(text: string): boolean {
  return contentWords(withoutGreetings(text)).length > 0;
}

/** Only greets or calls the listener ("Hola guapa", "G'day love", "pues mira"). */
const onlyGreets = (text: string) => {
  const plain = withoutGreetings(text);
  return !plain || onlyCourtesy(plain.split(' '));
};

/** A sentence without the clauses that open it only greeting ("Hola guapa, fuimos…" → "fuimos…"). */
function withoutOpening(sentence: string): string {
  const folded = fold(sentence);
  const first = clausesOf(folded).find(
    (clause) => !onlyGreets(folded.slice(clause.start, clause.end)),
  );
  return first ? sentence.slice(first.start) : sentence;
}

/**
 * Whether a sentence tells something: not a greeting ("Hola guapa."), a question or a remark to
 * the assistant ("¿Cómo andás?", "Is this thing on?", "Look at these pictures").
 */
function tellsIn(text: string, span: Span): boolean {
  const sentence = text.slice(span.start, span.end);
  const plain = withoutGreetings(sentence);
  const told = plain.split(' ').filter((word) => !fillers.has(word));
  return (
    tellsWords(plain) &&
    !onlyGreets(sentence) &&
    !span.ending.includes('?') &&
    !remarks.has(plain) &&
    !remarks.has(told.join(' '))
  );
}

const naming = allLexicons.flatMap((l) => l.naming);
// Subjects that name nothing yet ("quiero contarte algo").
const vague = phraseSet(allLexicons.map((l) => l.vagueSubjects));
const vagueWords = phraseSet(allLexicons.map((l) => l.vagueWords));
const subjectVerb = new RegExp(
  `\\s+(?:${[...phraseSet(allLexicons.map((l) => l.subjectVerbs))].join('|')})\\s+`,
  'u',
);

/** The request to tell that opens a text ("Hola guapa. Te cuento lo de…"), and what follows it. */
function requestOf(text: string): { rest: string } | undefined {
  const opening = sentencesOf(text).find((span) => tellsIn(text, span));
  if (opening === undefined) return undefined;
  const from = opening.start;
  const folded = fold(text.slice(from));
  const match = naming.map((pattern) => pattern.exec(folded)).find(Boolean);
  return match ? { rest: text.slice(from + match[0].length) } : undefined;
}

/** A message that only asks to tell a memory, naming none ("quiero guardar un recuerdo"). */
export function asksToTellOnly(message: string): boolean {
  const request = requestOf(message.trim());
  if (!request) return false;
  return contentWords(request.rest).every((word) => vagueWords.has(word));
}

/** Whether words belong in the memory: they say something, and not only "quiero guardar un recuerdo". */
export function tellsMemory(text: string): boolean {
  return saysSomething(text) && !asksToTellOnly(text);
}

/** What a phrase names, up to the end of its clause or a verb that starts telling it ("mi boda, fue en…"). */
function subjectIn(rest: string): string | undefined {
  const clause = rest.split(/[.!?…\n,;:]/u)[0]!;
  const verb = subjectVerb.exec(clause);
  // "cómo fue la mili…": a verb with nothing before it is part of the subject.
  const subject = (
    verb && contentWords(clause.slice(0, verb.index)).length ? clause.slice(0, verb.index) : clause
  )
    .trim()
    .replace(/^[¡¿"'«“\s]+|[»”"'\s]+$/gu, '');
  if (!subject || vague.has(words(subject).join(' ')) || !contentWords(subject).length)
    return undefined;
  return subject;
}

/**
 * The memory a message names as the one to tell ("quiero guardar el recuerdo de mi boda" → "mi
 * boda", "Hola guapa. Te cuento lo de la Navidad" → "la Navidad"); undefined when it names none.
 */
export function namedSubject(message: string): string | undefined {
  const request = requestOf(message.trim());
  return request && subjectIn(request.rest);
}

const rememberingActs = allLexicons
  .flatMap((l) => l.rememberingActs)
  .sort((a, b) => b.split(' ').length - a.split(' ').length);
const topicWords = phraseSet(allLexicons.map((l) => l.topicWords));
const nounPhrase =
  /^(?:mi|mis|el|la|los|las|un|una|unos|unas|nuestro|nuestra|nuestros|nuestras|aquel|aquella|my|our|the|a|an|that)\s/;
const firstPerson = phraseSet(allLexicons.map((l) => l.firstPerson));

/** Whether a phrase reads as a thing ("mi boda", "the farm"), not a clause. */
const opensAsThing = (phrase: string) => nounPhrase.test(fold(phrase));

/**
 * Whether a named memory can be said back to the teller ("tu boda", "Roma"): a thing, not a
 * clause about them whose verb would then be wrong ("el día que me fui" → "el día que te fui").
 */
export const saysBackAs = (phrase: string) =>
  (opensAsThing(phrase) || /^\p{Lu}/u.test(phrase)) &&
  !words(phrase).some((word) => firstPerson.has(word));

/**
 * What a sentence says was remembered ("y me acordé de la casa de mi abuela" → "la casa de mi
 * abuela"). The last act that names a thing wins: "going through a drawer, I remembered our
 * first house" is about the house.
 */
function rememberedIn(sentence: string): string | undefined {
  const folded = fold(sentence);
  const spans = [...folded.matchAll(/[\p{L}\p{N}'’`´]+/gu)];
  const list = spans.map((span) => words(span[0]).join(''));
  for (let i = list.length - 1; i >= 0; i--) {
    const act = rememberingActs.find((phrase) =>
      phrase.split(' ').every((word, k) => list[i + k] === word),
    );
    if (!act) continue;
    let next = i + act.split(' ').length;
    if (topicWords.has(list[next] ?? '')) next++;
    const span = spans[next];
    if (!span) continue;
    const clause = sentence.slice(span.index).split(new RegExp(`\\s+(?:${conjunctions})\\s+`))[0]!;
    const subject = subjectIn(clause);
    if (subject && opensAsThing(subject)) return subject;
  }
  return undefined;
}

/**
 * A title of at most `max` characters: whole, else cut where a clause ends (after a comma rather
 * than a "y" / "and", keeping a few words that tell), else at a word with "…".
 */
export function fitTitle(text: string, max: number): string {
  const title = text
    .trim()
    .replace(/^[¡¿"'«“\s]+/u, '')
    .replace(/[\s.!?…,;:»”"']+$/u, '');
  if (title.length <= max) return title.charAt(0).toUpperCase() + title.slice(1);
  const cuts = { comma: -1, conjunction: -1 };
  for (const match of fold(title).matchAll(clauseBreak))
    if (match.index <= max) {
      const joins = hasLetters(match[0]);
      if (contentWords(title.slice(0, match.index)).length >= (joins ? 3 : 2))
        cuts[joins ? 'conjunction' : 'comma'] = match.index;
    }
  const cut = cuts.comma > 0 ? cuts.comma : cuts.conjunction;
  return cut > 0 ? fitTitle(title.slice(0, cut), max) : shortTitle(title, max);
}

/**
 * A title from the teller's words: the memory a request names, else what the first telling
 * sentence says was remembered, else that sentence, cut at a clause. Greetings, remarks to the
 * assistant and requests that name nothing are never a title.
 */
export function storyTitle(pieces: string[], max: number): string | undefined {
  for (const piece of pieces) {
    for (const span of sentencesOf(piece).filter((told) => tellsIn(piece, told))) {
      const sentence = piece.slice(span.start, span.end);
      const request = requestOf(sentence);
      if (request) {
        const subject = subjectIn(request.rest);
        // "Quiero contarte algo: fuimos a la playa": the telling follows the request.
        const after = request.rest.replace(/^[^:]*:\s*/, '');
        if (subject) return fitTitle(subject, max);
        if (after !== request.rest && tellsWords(after)) return fitTitle(after, max);
        continue;
      }
      return fitTitle(rememberedIn(sentence) ?? withoutOpening(sentence), max);
    }
  }
  return undefined;
}
