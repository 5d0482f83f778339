import { distance } from 'fastest-levenshtein';
import type { MemoryFacts, TurnReply, TurnRequest } from '../assistant.ts';
import { formatDay } from '../dates.ts';
import { detectLanguage, type Language } from '../language.ts';
import { contentWords, normalize, stopwords, words } from '../text.ts';
import { findPerson, findPlace } from './facts.ts';
import { lookUp } from './memoryLookup.ts';

type QuestionKind = 'where' | 'who' | 'when' | 'blank';

interface Question {
  kind: QuestionKind;
  /** Normalized answer words, any of which counts. */
  keys: string[];
  answer: string;
  /** The sentence of the memory the answer comes from. */
  source: string;
  blanked?: string;
}

interface QuizState {
  language: Language;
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
    start: (title: string, n: number) => `¡Vamos allá! Te haré ${n} preguntas sobre «${title}».`,
    number: (i: number) => `Pregunta ${i}:`,
    prompts: {
      where: '¿Dónde ocurrió?',
      who: '¿Con quién estabas?',
      when: '¿En qué año ocurrió?',
      blank: (text: string) => `Completa la frase: «${text}»`,
    },
    right: '¡Correcto!',
    wrong: 'No exactamente.',
    answers: {
      where: (a: string) => `Fue en: ${a}.`,
      who: (a: string) => `Estabas con: ${a}.`,
      when: (a: string) => `Fue el ${a}.`,
      blank: (a: string) => `La palabra era «${a}».`,
    },
    told: (s: string) => `Me lo contaste así: «${s}»`,
    end: (score: number, n: number) =>
      `Fin de la ronda: has acertado ${score} de ${n}. ¿Quieres probar con otro recuerdo? Dime una temática.`,
  },
  en: {
    empty: 'You have no saved memories yet. Save one and then I’ll test you on it.',
    none: (asked: string) => `I found no memory about “${asked}”. Try another topic, or say “any” and I’ll pick one.`,
    recent: 'Let’s go with your most recent memory.',
    start: (title: string, n: number) => `Here we go! I’ll ask you ${n} questions about “${title}”.`,
    number: (i: number) => `Question ${i}:`,
    prompts: {
      where: 'Where did it happen?',
      who: 'Who were you with?',
      when: 'In what year did it happen?',
      blank: (text: string) => `Fill in the blank: “${text}”`,
    },
    right: 'Correct!',
    wrong: 'Not quite.',
    answers: {
      where: (a: string) => `It was at: ${a}.`,
      who: (a: string) => `You were with: ${a}.`,
      when: (a: string) => `It was on ${a}.`,
      blank: (a: string) => `The word was “${a}”.`,
    },
    told: (s: string) => `You told me: “${s}”`,
    end: (score: number, n: number) =>
      `End of the round: you got ${score} out of ${n}. Want to try another memory? Tell me a topic.`,
  },
};

const maxQuestions = 3;

function sentences(text: string): string[] {
  return text.split(/(?<=[.!?…])\s+|\n+/).map((s) => s.trim()).filter(Boolean);
}

const sentenceWith = (text: string, word: string) =>
  sentences(text).find((s) => normalize(s).includes(normalize(word))) ?? sentences(text)[0] ?? text;

/** Questions whose answers the memory itself holds: place, person, year, a word of its title. */
function questionsFor(memory: MemoryFacts, language: Language): Question[] {
  const all = `${memory.title}. ${memory.text}`;
  const questions: Question[] = [];
  const place = findPlace(all);
  if (place) questions.push({ kind: 'where', keys: contentWords(place), answer: place, source: sentenceWith(memory.text, place) });
  const person = findPerson(all);
  if (person) questions.push({ kind: 'who', keys: contentWords(person), answer: person, source: sentenceWith(memory.text, person) });
  questions.push({
    kind: 'when',
    keys: [memory.date.slice(0, 4)],
    answer: formatDay(memory.date, language),
    source: '',
  });
  // A word of the title (or first sentence) nobody has asked about yet, the longest one.
  const base = sentences(memory.title)[0] ?? memory.title;
  const used = new Set(questions.flatMap((q) => q.keys));
  const candidates = base
    .split(/\s+/)
    .map((token) => ({ token, plain: normalize(token.replace(/[^\p{L}\p{N}]/gu, '')) }))
    .filter(({ plain }) => plain.length >= 4 && !stopwords.has(plain) && !used.has(plain) && !/^\d+$/.test(plain));
  const pick = candidates.sort((a, b) => b.plain.length - a.plain.length)[0];
  if (pick) {
    const bare = pick.token.replace(/[^\p{L}\p{N}]/gu, '');
    questions.push({
      kind: 'blank',
      keys: [pick.plain],
      answer: bare,
      source: base,
      blanked: base.replace(bare, '____'),
    });
  }
  return questions.slice(0, maxQuestions);
}

// Lenient: case, accents and small typos don't matter; a longer form of the word counts too.
function sameWord(said: string, expected: string): boolean {
  if (said === expected) return true;
  const tolerance = expected.length <= 3 ? 0 : expected.length <= 6 ? 1 : 2;
  if (distance(said, expected) <= tolerance) return true;
  let common = 0;
  while (common < said.length && common < expected.length && said[common] === expected[common]) common++;
  return said.length >= 5 && expected.length >= 5 && common >= Math.max(5, expected.length - 2);
}

function isRight(question: Question, answer: string): boolean {
  const said = words(answer);
  if (question.kind === 'when') {
    const year = question.keys[0]!;
    return said.some((word) => word === year || (word.length === 2 && word === year.slice(2)));
  }
  return question.keys.some((key) => said.some((word) => sameWord(word, key)));
}

function ask(question: Question, index: number, language: Language): string {
  const t = texts[language];
  const prompt = question.kind === 'blank' ? t.prompts.blank(question.blanked!) : t.prompts[question.kind];
  return `${t.number(index + 1)} ${prompt}`;
}

function readState(state: unknown): QuizState | undefined {
  const value = state as QuizState | undefined;
  return value && (value.language === 'es' || value.language === 'en') ? value : undefined;
}

/**
 * The quiz: the user names a memory or a topic, then answers one question at a time; each
 * answer is judged and explained, and a round ends with the score.
 */
export function quizTurn(request: TurnRequest): TurnReply {
  const previous = readState(request.state);
  const language = detectLanguage(request.message, previous?.language ?? 'es');
  const t = texts[language];

  const questions = previous?.questions;
  const index = previous?.index ?? 0;
  if (questions && index < questions.length) {
    const question = questions[index]!;
    const right = isRight(question, request.message);
    const score = (previous.score ?? 0) + (right ? 1 : 0);
    const explanation = [right ? t.right : t.wrong, t.answers[question.kind](question.answer)];
    if (question.source && question.kind !== 'blank') explanation.push(t.told(question.source));
    const next = index + 1;
    if (next < questions.length) {
      return {
        output: [...explanation, '', ask(questions[next]!, next, language)].join('\n'),
        state: { ...previous, language, index: next, score },
      };
    }
    return {
      output: [...explanation, '', t.end(score, questions.length)].join('\n'),
      state: { language },
    };
  }

  if (request.library.count() === 0) return { output: t.empty, state: { language } };
  const lookup = lookUp(request.library, request.message, request.today, language, 1);
  let memory = lookup.matches[0];
  let intro = '';
  if (!memory) {
    if (lookup.terms.length > 0 || lookup.date) {
      return { output: t.none(request.message.slice(0, 80)), state: { language } };
    }
    memory = request.library.recent(1)[0]!;
    intro = t.recent;
  }
  const round = questionsFor(memory, language);
  const opening = [intro, t.start(memory.title, round.length)].filter(Boolean).join(' ');
  return {
    output: [opening, '', ask(round[0]!, 0, language)].join('\n'),
    state: { language, memoryId: memory.id, questions: round, index: 0, score: 0 } satisfies QuizState,
  };
}
