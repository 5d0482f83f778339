import { distance } from 'fastest-levenshtein';
import type { MemoryFacts, TurnReply, TurnRequest } from '../assistant.ts';
import { formatTold, type ToldDate } from '../dates.ts';
import type { Language } from '../language.ts';
import { feelings, kin, synonyms } from '../lexicon/concepts.ts';
import { allLexicons } from '../lexicon/lexicons.ts';
import { contentWords, normalize, stem, stopwords, words } from '../text.ts';
import { factsOf, sentenceWith, toSecondPerson } from './facts.ts';
import { photoOnlyLabels } from '../../conversations/composeMemory.ts';
import { lookUp } from './memoryLookup.ts';

type QuestionKind = 'where' | 'who' | 'when' | 'feeling' | 'blank';
export type Grade = 'right' | 'near' | 'wrong';

interface Question {
  kind: QuestionKind;
  /** Every stated fact of this kind, each as its folded words; any of them counts. */
  keys: string[][];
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
    score: (n: number) => String(n).replace('.', ','),
    end: (score: string, n: number) =>
      `Fin de la ronda: has acertado ${score} de ${n}. ¿Quieres probar con otro recuerdo? Dime una temática.`,
    and: 'y',
  },
  en: {
    empty: 'You have no saved memories yet. Save one and then I’ll test you on it.',
    none: (asked: string) =>
      `I found no memory about “${asked}”. Try another topic, or say “any” and I’ll pick one.`,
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
    score: (n: number) => String(n),
    end: (score: string, n: number) =>
      `End of the round: you got ${score} out of ${n}. Want to try another memory? Tell me a topic.`,
    and: 'and',
  },
} satisfies Record<Language, unknown>;

const maxQuestions = 3;
const keyOf = (phrase: string) =>
  contentWords(phrase).filter((word) => !['mi', 'mis', 'my', 'our', 'tu', 'your'].includes(word));

/** Questions only about what the teller stated: places, people, the date if one was told, feelings, the title. */
export function questionsFor(memory: MemoryFacts, today: string, language: Language): Question[] {
  const all = `${memory.title}. ${memory.text}`;
  const facts = factsOf(all, today, language);
  const t = texts[language];
  const join = (items: string[]) =>
    items.length <= 1
      ? (items[0] ?? '')
      : `${items.slice(0, -1).join(', ')} ${t.and} ${items.at(-1)}`;
  const questions: Question[] = [];
  if (facts.places.length) {
    const places = facts.places.map((place) => toSecondPerson(place, language));
    questions.push({
      kind: 'where',
      keys: facts.places.map(keyOf),
      answer: join(places),
      source: sentenceWith(memory.text, keyOf(facts.places[0]!)[0]),
      facts: facts.places,
    });
  }
  if (facts.people.length) {
    const people = facts.people.map((person) => toSecondPerson(person, language));
    questions.push({
      kind: 'who',
      keys: facts.people.map(keyOf),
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

function gradeWhen(told: ToldDate, said: string[]): Grade {
  const numbers = said.filter((word) => /^\d+$/.test(word)).map(Number);
  if (told.precision === 'age') {
    const ageWords = words(formatTold(told, 'es')).concat(words(formatTold(told, 'en')));
    if (numbers.includes(told.age)) return 'right';
    return numbers.some((n) => Math.abs(n - told.age) <= 1) ||
      said.some((w) => ageWords.includes(w) && /^\d+$/.test(w))
      ? 'near'
      : 'wrong';
  }
  const year = Number(told.day.slice(0, 4));
  const years = numbers.map((n) => (n < 100 ? n + (n <= 30 ? 2000 : 1900) : n));
  if (told.precision === 'decade')
    return years.some((y) => y >= year && y < year + 10) ? 'right' : 'wrong';
  if (years.includes(year)) return 'right';
  return years.some((y) => Math.abs(y - year) <= 1) ? 'near' : 'wrong';
}

/** Grades an answer against every stated fact of the question's kind; partial credit is "near". */
export function grade(question: Question, answer: string): Grade {
  const said = words(answer).filter((word) => !stopwords.has(word) || /^\d+$/.test(word));
  if (question.kind === 'when') return gradeWhen(question.told!, words(answer));
  let result: Grade = 'wrong';
  for (const key of question.keys) {
    const graded = key.map((expected) =>
      said.reduce<Grade>((best, word) => better(best, wordGrade(word, expected)), 'wrong'),
    );
    // A fact of several words ("Santiago de Compostela") is right when most of it was said.
    const right = graded.filter((g) => g === 'right').length;
    const keyGrade: Grade =
      right > 0 && right * 2 >= key.length
        ? 'right'
        : right > 0 || graded.includes('near')
          ? 'near'
          : 'wrong';
    result = better(result, keyGrade);
  }
  return result;
}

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
    if (lookup.terms.length > 0 || lookup.date || lookup.age)
      return { output: t.none(request.message.slice(0, 80)), state: {} };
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
