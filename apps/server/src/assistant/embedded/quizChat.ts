import { distance } from 'fastest-levenshtein';
import type { MemoryFacts, TurnReply, TurnRequest } from '../assistant.ts';
import { ageWords, formatMonth, formatTold, type ToldDate } from '../dates.ts';
import type { Language } from '../language.ts';
import { feelings, kin, places, synonyms } from '../lexicon/concepts.ts';
import { allLexicons } from '../lexicon/lexicons.ts';
import { normalize, stem, stopwords, words } from '../text.ts';
import { factsOf, sentenceWith, toSecondPerson, toldText } from './facts.ts';
import { photoOnlyLabels } from '../../conversations/composeMemory.ts';
import { lookUp } from './memoryLookup.ts';

type QuestionKind = 'where' | 'who' | 'when' | 'feeling' | 'blank';
type Grade = 'right' | 'near' | 'wrong';

interface Question {
  kind: QuestionKind;
  /** Every stated fact of this kind, each as its folded words; any of them counts. */
  keys: string[][];
  /** Words that are only part of a fact ("la playa" of "la playa de Cádiz"): half credit. */
  partial?: string[];
  /** The people told as not there, as said and as keys: naming one is no right answer. */
  absent?: Array<{ said: string; keys: string[][] }>;
  /** The facts as the teller said them, shown after the answer. */
  answer: string;
  /** The teller's sentence the facts come from. */
  source: string;
  blanked?: string;
  told?: ToldDate;
  /** The places or people as told, said back in the language of each answer. */
  facts?: string[];
}

interface QuizState {
  memoryId?: number;
  questions?: Question[];
  index?: number;
  score?: number;
}

const texts = {
  es: {
    empty: 'Todavía no tienes recuerdos guardados. Guarda alguno y después te pondré a prueba.',
    none: (asked: string) =>
      `No encontré ningún recuerdo sobre «${asked}». Prueba con otra temática, o dime «cualquiera» y elijo yo.`,
    closest: (titles: string) => `Lo más parecido que tengo: ${titles}.`,
    recent: 'Vamos con tu recuerdo más reciente.',
    nothingToAsk: (title: string) =>
      `Aún no puedo preguntarte sobre «${title}»: no me contaste nada con palabras. Cuéntame un recuerdo y te pondré a prueba.`,
    start: (title: string, n: number) =>
      `¡Vamos allá! Te haré ${n === 1 ? 'una pregunta' : `${n} preguntas`} sobre «${title}».`,
    number: (i: number) => `Pregunta ${i}:`,
    prompts: {
      where: '¿Dónde ocurrió?',
      who: '¿Con quién estabas?',
      when: (told: ToldDate) =>
        told.precision === 'age' ? '¿Qué edad tenías?' : '¿Cuándo ocurrió?',
      feeling: '¿Cómo te sentiste?',
      blank: (text: string) => `Completa la frase: «${text}»`,
    },
    right: '¡Correcto!',
    near: '¡Casi!',
    wrong: 'No exactamente.',
    unsure: 'No pasa nada.',
    answers: {
      where: (a: string) => `Fue en ${a}.`,
      who: (a: string) => `Estabas con ${a}.`,
      when: (a: string) => `Fue ${a}.`,
      feeling: (a: string) => `Me lo contaste así: «${a}»`,
      blank: (a: string) => `La palabra era «${a}».`,
    },
    told: (s: string) => `Me lo contaste así: «${s}»`,
    notThere: (who: string) => `${who} no estaba.`,
    score: (n: number) => String(n).replace('.', ','),
    end: (score: string, n: number) =>
      `Fin de la ronda: has acertado ${score} de ${n}. ¿Quieres probar con otro recuerdo? Dime una temática.`,
    and: 'y',
  },
  en: {
    empty: 'You have no saved memories yet. Save one and then I’ll test you on it.',
    none: (asked: string) =>
      `I found no memory about “${asked}”. Try another topic, or say “any” and I’ll pick one.`,
    closest: (titles: string) => `The closest I have: ${titles}.`,
    recent: 'Let’s go with your most recent memory.',
    nothingToAsk: (title: string) =>
      `I can’t ask you about “${title}” yet: you told me nothing about it in words. Tell me a memory and I’ll test you on it.`,
    start: (title: string, n: number) =>
      `Here we go! I’ll ask you ${n === 1 ? 'one question' : `${n} questions`} about “${title}”.`,
    number: (i: number) => `Question ${i}:`,
    prompts: {
      where: 'Where did it happen?',
      who: 'Who were you with?',
      when: (told: ToldDate) =>
        told.precision === 'age' ? 'How old were you?' : 'When did it happen?',
      feeling: 'How did you feel?',
      blank: (text: string) => `Fill in the blank: “${text}”`,
    },
    right: 'Correct!',
    near: 'Almost!',
    wrong: 'Not quite.',
    unsure: 'That’s alright.',
    answers: {
      where: (a: string) => `It was in ${a}.`,
      who: (a: string) => `You were with ${a}.`,
      when: (a: string) => `It was ${a}.`,
      feeling: (a: string) => `You told me: “${a}”`,
      blank: (a: string) => `The word was “${a}”.`,
    },
    told: (s: string) => `You told me: “${s}”`,
    notThere: (who: string) => `${who} wasn’t there.`,
    score: (n: number) => String(n),
    end: (score: string, n: number) =>
      `End of the round: you got ${score} out of ${n}. Want to try another memory? Tell me a topic.`,
    and: 'and',
  },
} satisfies Record<Language, unknown>;

const maxQuestions = 3;
const kinWords = new Set(kin.flatMap((concept) => concept.words));
// "son" is a stop word in Spanish and a kin word in English: kin words always count.
const counts = (word: string) => !stopwords.has(word) || kinWords.has(word);
const keyOf = (phrase: string) =>
  words(phrase).filter(
    (word) =>
      counts(word) && word.length > 1 && !['mi', 'mis', 'my', 'our', 'tu', 'your'].includes(word),
  );
const placeWords = new Set(places);
const titles = new Set(allLexicons.flatMap((l) => [...l.honorifics, ...l.nameIntroducers]));

/**
 * The ways one told fact can be named: a person by the kin word or by a name ("tu marido" or
 * "Osvaldo" for "mi marido Osvaldo", "Rafa" for "don Rafa"); a place by its whole name, its kind
 * alone earning half ("la playa" for "la playa de Cádiz").
 */
function keysOf(fact: string, kind: 'place' | 'person'): { keys: string[][]; partial: string[] } {
  const all = keyOf(fact);
  if (kind === 'place') {
    // A kind of place in lower case before its name ("la playa de Cádiz", "casa de mis
    // suegros"); "Mar del Plata" is a name all through.
    const first = fact.split(/\s+/).find((word) => words(word)[0] === all[0]);
    const kindFirst =
      placeWords.has(all[0] ?? '') && first !== undefined && !/^\p{Lu}/u.test(first);
    return kindFirst && all.length > 1
      ? { keys: [all.slice(1)], partial: [all[0]!] }
      : { keys: [all], partial: [] };
  }
  // People go by any one of their names ("Marjorie" for "Marjorie Banks"), never by a title.
  const named = all.filter((word) => !kinWords.has(word) && !titles.has(word));
  const kinds = all.filter((word) => kinWords.has(word));
  const names = named.map((word) => [word]);
  if (kinds.length) return { keys: [kinds, ...names], partial: [] };
  return { keys: names.length ? names : [all], partial: [] };
}

/** Questions only about what the teller stated: places, people, the date if one was told, feelings, the title. */
function questionsFor(memory: MemoryFacts, today: string, language: Language): Question[] {
  const facts = factsOf(toldText(memory), today, language);
  const t = texts[language];
  const join = (items: string[]) =>
    items.length <= 1
      ? (items[0] ?? '')
      : `${items.slice(0, -1).join(', ')} ${t.and} ${items.at(-1)}`;
  const questions: Question[] = [];
  if (facts.places.length) {
    const places = facts.places.map((place) => toSecondPerson(place, language));
    const keys = facts.places.map((place) => keysOf(place, 'place'));
    questions.push({
      kind: 'where',
      keys: keys.flatMap((k) => k.keys),
      partial: keys.flatMap((k) => k.partial),
      answer: join(places),
      source: sentenceWith(memory.text, keyOf(facts.places[0]!)[0]),
      facts: facts.places,
    });
  }
  if (facts.people.length) {
    const people = facts.people.map((person) => toSecondPerson(person, language));
    questions.push({
      kind: 'who',
      keys: facts.people.flatMap((person) => keysOf(person, 'person').keys),
      absent: facts.absent.map((person) => ({ said: person, keys: keysOf(person, 'person').keys })),
      answer: join(people),
      source: sentenceWith(memory.text, keyOf(facts.people[0]!)[0]),
      facts: facts.people,
    });
  }
  if (memory.told) {
    questions.push({
      kind: 'when',
      keys: [],
      answer: formatTold(memory.told, language),
      source: '',
      told: memory.told,
    });
  }
  if (facts.feelings.length) {
    // Feelings are said back in the teller's sentence: "lloré de alegría" is no adjective to quote.
    const source = sentenceWith(memory.text, facts.feelings[0]);
    questions.push({
      kind: 'feeling',
      keys: facts.feelings.map(keyOf),
      answer: source,
      source: '',
    });
  }
  // A word of the title nobody has asked about yet, the longest one.
  const base = memory.title.split(/(?<=[.!?…])\s+/)[0] ?? memory.title;
  const used = new Set(questions.flatMap((q) => q.keys.flat()));
  const pick = base
    .split(/\s+/)
    .map((token) => ({
      token: token.replace(/[^\p{L}\p{N}]/gu, ''),
      plain: normalize(token.replace(/[^\p{L}\p{N}]/gu, '')),
    }))
    .filter(
      ({ plain }) =>
        plain.length >= 4 && !stopwords.has(plain) && !used.has(plain) && !/^\d+$/.test(plain),
    )
    .sort((a, b) => b.plain.length - a.plain.length)[0];
  // A memory told only in photos has a label for a title, not the teller's words.
  if (pick && !photoOnlyLabels().has(memory.text)) {
    questions.push({
      kind: 'blank',
      keys: [[pick.plain]],
      answer: pick.token,
      source: base,
      blanked: base.replace(pick.token, '____'),
    });
  }
  return questions.slice(0, maxQuestions);
}

const concepts = [...kin, ...feelings];
const synonymOf = (word: string) => synonyms.find((group) => group.includes(word));
const conceptOf = (word: string) => concepts.find((concept) => concept.words.includes(word));

/** Same word: case, accents and small typos don't matter, nor a plural or a longer form. */
function sameWord(said: string, expected: string): boolean {
  if (said === expected || stem(said) === stem(expected)) return true;
  const tolerance = expected.length <= 3 ? 0 : expected.length <= 6 ? 1 : 2;
  if (distance(said, expected) <= tolerance) return true;
  let common = 0;
  while (common < said.length && common < expected.length && said[common] === expected[common])
    common++;
  return said.length >= 5 && expected.length >= 5 && common >= Math.max(5, expected.length - 2);
}

/** How close one said word is to an expected one: kin and feeling words count by meaning. */
function wordGrade(said: string, expected: string): Grade {
  // "abuela" is one letter from "abuelo" but another person: meaning first, spelling after.
  const a = conceptOf(said);
  const b = conceptOf(expected);
  if (a && b) return a === b ? 'right' : a.family === b.family ? 'near' : 'wrong';
  // "the beach" for "la playa": the same thing in the other language.
  const group = synonymOf(expected);
  if (group && group === synonymOf(said)) return 'right';
  return sameWord(said, expected) ? 'right' : 'wrong';
}

const dontKnow = allLexicons.flatMap((l) => l.dontKnow);
const admitsNotKnowing = (answer: string) =>
  dontKnow.some((phrase) => ` ${words(answer).join(' ')} `.includes(` ${phrase} `));

const better = (a: Grade, b: Grade): Grade =>
  a === 'right' || b === 'right' ? 'right' : a === 'near' || b === 'near' ? 'near' : 'wrong';

// Numbers said in words as well as figures ("siete", "seven", "7").
const numberOf = new Map<string, number>();
for (let n = 1; n < 100; n++) for (const word of ageWords(n)) numberOf.set(word, n);
const seasonOf = new Map(
  allLexicons.flatMap((l) =>
    Object.entries(l.seasonNames).flatMap(([season, names]) =>
      names.map((name) => [name, season] as const),
    ),
  ),
);
const decadeOf = new Map(allLexicons.flatMap((l) => Object.entries(l.decadeNames)));
const monthOf = new Map(
  (['es', 'en'] as const).flatMap((language) =>
    Array.from({ length: 12 }, (month, i) => [
      words(formatMonth(2000, i + 1, language))[0]!,
      i + 1,
    ]),
  ),
);

/**
 * A told date against an answer: the year decides, and a season or month said must be the told
 * one ("en verano" alone is half of "el verano de 1978"); an age may be said in words.
 */
function gradeWhen(told: ToldDate, said: string[]): Grade {
  const numbers = said.flatMap((word) =>
    /^\d+$/.test(word) ? [Number(word)] : numberOf.has(word) ? [numberOf.get(word)!] : [],
  );
  if (told.precision === 'age') {
    if (numbers.includes(told.age)) return 'right';
    return numbers.some((n) => Math.abs(n - told.age) <= 1) ? 'near' : 'wrong';
  }
  const year = Number(told.day.slice(0, 4));
  const figures = said.filter((word) => /^\d+$/.test(word)).map(Number);
  const years = figures.map((n) => (n < 100 ? n + (n <= 30 ? 2000 : 1900) : n));
  if (told.precision === 'decade') {
    // "in the fifties", "en los años 50", "the '50s".
    const decades = said.flatMap((word) => {
      const digits = /^(\d0)s$/.exec(word)?.[1];
      return digits ? [Number(digits)] : decadeOf.has(word) ? [decadeOf.get(word)!] : [];
    });
    return years.some((y) => y >= year && y < year + 10) || decades.includes(year % 100)
      ? 'right'
      : 'wrong';
  }
  const season = told.precision === 'season' ? (told.season ?? 'summer') : undefined;
  const month = Number(told.day.slice(5, 7));
  const part =
    told.precision === 'season'
      ? said.filter((word) => seasonOf.has(word)).map((word) => seasonOf.get(word) === season)
      : told.precision === 'year'
        ? []
        : said.filter((word) => monthOf.has(word)).map((word) => monthOf.get(word) === month);
  const partRight = part.length > 0 && part.every(Boolean);
  const partWrong = part.length > 0 && !partRight;
  if (years.includes(year)) return partWrong ? 'near' : 'right';
  if (years.some((y) => Math.abs(y - year) <= 1)) return partWrong ? 'wrong' : 'near';
  return years.length === 0 && partRight ? 'near' : 'wrong';
}

/** Grades an answer against every stated fact of the question's kind; partial credit is "near". */
function grade(question: Question, answer: string): Grade {
  const said = words(answer).filter((word) => counts(word) || /^\d+$/.test(word));
  if (question.kind === 'when') return gradeWhen(question.told!, words(answer));
  const gradeKey = (key: string[]): Grade => {
    const graded = key.map((expected) =>
      said.reduce<Grade>((best, word) => better(best, wordGrade(word, expected)), 'wrong'),
    );
    // A fact of several words ("Mar del Plata") is right when it was said whole, or all of it
    // but one word of a long one ("San Juan de Dios"); a part of it is half.
    const right = graded.filter((g) => g === 'right').length;
    return right === key.length || (key.length >= 3 && right >= key.length - 1)
      ? 'right'
      : right > 0 || graded.includes('near')
        ? 'near'
        : 'wrong';
  };
  let result = question.keys.map(gradeKey).reduce<Grade>(better, 'wrong');
  if (result === 'wrong' && question.partial?.some((word) => gradeKey([word]) === 'right'))
    result = 'near';
  // Someone told as not there is a wrong fact, beside the right ones.
  if (result === 'right' && namesAbsent(question, answer)) result = 'near';
  return result;
}

/** The absent people an answer names. */
function absentNamed(question: Question, answer: string): string[] {
  const said = words(answer).filter(counts);
  return (question.absent ?? [])
    .filter(({ keys }) =>
      keys.some((key) =>
        key.every((expected) => said.some((word) => wordGrade(word, expected) === 'right')),
      ),
    )
    .map(({ said: told }) => told);
}
const namesAbsent = (question: Question, answer: string) =>
  absentNamed(question, answer).length > 0;

/** The told facts in the language of this answer (the round may have begun in the other one). */
function saidBack(question: Question, language: Language): string {
  const and = texts[language].and;
  const join = (items: string[]) =>
    items.length <= 1
      ? (items[0] ?? '')
      : `${items.slice(0, -1).join(', ')} ${and} ${items.at(-1)}`;
  if (question.kind === 'when' && question.told) return formatTold(question.told, language);
  if (question.facts?.length)
    return join(question.facts.map((fact) => toSecondPerson(fact, language)));
  return question.answer;
}

function ask(question: Question, index: number, language: Language): string {
  const t = texts[language];
  const prompt =
    question.kind === 'blank'
      ? t.prompts.blank(question.blanked!)
      : question.kind === 'when'
        ? t.prompts.when(question.told!)
        : t.prompts[question.kind];
  return `${t.number(index + 1)} ${prompt}`;
}

function readState(state: unknown): QuizState {
  const value = (state ?? {}) as QuizState;
  return Array.isArray(value.questions) ? value : {};
}

/**
 * The quiz: the user names a memory or a topic, then answers one question at a time; each
 * answer is graded gently against what the teller said, and a round ends with the score.
 */
export async function quizTurn(request: TurnRequest): Promise<TurnReply> {
  const { language } = request;
  const previous = readState(request.state);
  const t = texts[language];

  const questions = previous.questions;
  const index = previous.index ?? 0;
  if (questions && index < questions.length) {
    const question = questions[index]!;
    const graded = grade(question, request.message);
    const score = (previous.score ?? 0) + (graded === 'right' ? 1 : graded === 'near' ? 0.5 : 0);
    const explanation = [
      graded === 'wrong' && admitsNotKnowing(request.message) ? t.unsure : t[graded],
      t.answers[question.kind](saidBack(question, language)),
    ];
    for (const who of absentNamed(question, request.message)) {
      const said = toSecondPerson(who, language);
      explanation.push(t.notThere(said.charAt(0).toUpperCase() + said.slice(1)));
    }
    if (graded !== 'right' && question.source && question.kind !== 'blank')
      explanation.push(t.told(question.source));
    const next = index + 1;
    const memoryId = previous.memoryId;
    if (next < questions.length) {
      return {
        output: [explanation.join(' '), '', ask(questions[next]!, next, language)].join('\n'),
        state: { ...previous, index: next, score },
        memoryId,
      };
    }
    return {
      output: [explanation.join(' '), '', t.end(t.score(score), questions.length)].join('\n'),
      state: {},
      memoryId,
    };
  }

  if ((await request.library.count()) === 0) return { output: t.empty, state: {} };
  const lookup = await lookUp(request.library, request.message, request.today, language, 1);
  let memory = lookup.matches[0];
  let intro = '';
  if (!memory) {
    if (lookup.terms.length > 0 || lookup.date || lookup.age) {
      // A memory that only shares words with the topic is named, never quizzed on.
      const closest = lookup.closest.map((near) =>
        language === 'es' ? `«${near.title}»` : `“${near.title}”`,
      );
      const output = [t.none(request.message.slice(0, 80))];
      if (closest.length) output.push(t.closest(closest.join(', ')));
      return { output: output.join(' '), state: {} };
    }
    // The most recent memory there is something to ask about.
    memory =
      (await request.library.recent(5)).find(
        (recent) => questionsFor(recent, request.today, language).length > 0,
      ) ?? (await request.library.recent(1))[0]!;
    intro = t.recent;
  }
  const round = questionsFor(memory, request.today, language);
  if (round.length === 0) return { output: t.nothingToAsk(memory.title), state: {} };
  const opening = [intro, t.start(memory.title, round.length)].filter(Boolean).join(' ');
  return {
    output: [opening, '', ask(round[0]!, 0, language)].join('\n'),
    state: { memoryId: memory.id, questions: round, index: 0, score: 0 } satisfies QuizState,
    memoryId: memory.id,
  };
}
