import type { TurnReply, TurnRequest } from '../assistant.ts';
import { findDate } from '../dates.ts';
import { detectLanguage, type Language } from '../language.ts';
import { contentWords, isClosing, withoutClosing } from '../text.ts';
import { covers, type Aspect } from './facts.ts';

interface TellState {
  language: Language;
  asked: Aspect[];
  substantiveTurns: number;
}

/** Turns with something told after which the memory is stored without being asked to. */
export const turnsUntilSaved = 4;

const aspects: Aspect[] = ['when', 'where', 'who', 'feeling'];

const texts = {
  es: {
    acknowledgements: ['¡Qué recuerdo tan bonito!', 'Gracias por contármelo.', '¡Qué interesante!', 'Entiendo.'],
    photos: (n: number) => (n === 1 ? 'Gracias por la foto.' : `Gracias por las ${n} fotos.`),
    questions: {
      when: '¿Cuándo ocurrió? Si recuerdas la fecha o el año, cuéntamelo.',
      where: '¿Dónde ocurrió?',
      who: '¿Quién estaba contigo?',
      feeling: '¿Cómo te sentiste?',
    } satisfies Record<Aspect, string>,
    more: [
      '¿Quieres añadir algo más? Cuando termines, dime «eso es todo» y lo guardo.',
      '¿Recuerdas algún detalle más, como un olor, una canción o algo que dijera alguien?',
    ],
    start: 'Cuéntame el recuerdo que quieres guardar: qué pasó, cuándo, dónde y con quién.',
    whatPhotos: '¿Qué recuerdo muestran? Cuéntame qué pasó.',
    nothingYet: 'Todavía no me has contado nada. Cuéntame primero el recuerdo y después lo guardo.',
    saved: '¡Gracias por compartirlo! He guardado este recuerdo.',
  },
  en: {
    acknowledgements: ['What a lovely memory!', 'Thanks for telling me.', 'How interesting!', 'I see.'],
    photos: (n: number) => (n === 1 ? 'Thanks for the photo.' : `Thanks for the ${n} photos.`),
    questions: {
      when: 'When did it happen? If you remember the date or the year, tell me.',
      where: 'Where did it happen?',
      who: 'Who was with you?',
      feeling: 'How did you feel?',
    } satisfies Record<Aspect, string>,
    more: [
      'Would you like to add anything else? When you are done, say “that’s all” and I’ll save it.',
      'Do you remember any other detail, like a smell, a song or something someone said?',
    ],
    start: 'Tell me the memory you want to keep: what happened, when, where and who was there.',
    whatPhotos: 'What memory do they show? Tell me what happened.',
    nothingYet: 'You haven’t told me anything yet. Tell me the memory first and then I’ll save it.',
    saved: 'Thanks for sharing it! I have saved this memory.',
  },
};

function readState(state: unknown): TellState | undefined {
  const value = state as Partial<TellState> | undefined;
  if (!value || (value.language !== 'es' && value.language !== 'en')) return undefined;
  return {
    language: value.language,
    asked: Array.isArray(value.asked) ? value.asked.filter((a): a is Aspect => aspects.includes(a)) : [],
    substantiveTurns: typeof value.substantiveTurns === 'number' ? value.substantiveTurns : 0,
  };
}

/**
 * The save conversation: asks one follow-up at a time (when, where, who, how it felt) about
 * what is still missing, and finishes when the user says so or after enough has been told.
 */
export function tellTurn(request: TurnRequest): TurnReply {
  const previous = readState(request.state);
  const language = detectLanguage(request.message, previous?.language ?? 'es');
  const t = texts[language];
  const told = withoutClosing(request.message);
  const saysSomething = contentWords(told).length > 0;
  const state: TellState = {
    language,
    asked: previous?.asked ?? [],
    substantiveTurns: (previous?.substantiveTurns ?? 0) + (saysSomething ? 1 : 0),
  };

  const earlier = request.history.filter((turn) => turn.role === 'user');
  const hasTold =
    state.substantiveTurns > 0 ||
    request.photoCount > 0 ||
    earlier.some((turn) => turn.photoCount > 0 || contentWords(withoutClosing(turn.text)).length > 0);

  if (isClosing(request.message) || state.substantiveTurns >= turnsUntilSaved) {
    if (hasTold) return { output: t.saved, finished: true, state };
    return { output: t.nothingYet, state };
  }

  const parts: string[] = [];
  if (request.photoCount > 0) parts.push(t.photos(request.photoCount));
  if (!saysSomething) {
    parts.push(request.photoCount > 0 ? t.whatPhotos : t.start);
    return { output: parts.join(' '), state };
  }
  if (request.photoCount === 0) parts.push(t.acknowledgements[(state.substantiveTurns - 1) % t.acknowledgements.length]!);

  const allTold = [...earlier.map((turn) => turn.text), request.message].join('\n');
  const hasDate = findDate(allTold, request.today, language) !== undefined;
  const missing = aspects.find((aspect) => !state.asked.includes(aspect) && !covers(aspect, allTold, hasDate));
  if (missing) {
    state.asked = [...state.asked, missing];
    parts.push(t.questions[missing]);
  } else {
    // Once every aspect has been asked about, the two closing prompts take turns.
    const extra = state.substantiveTurns - state.asked.length - 1;
    parts.push(t.more[Math.max(0, extra) % t.more.length]!);
  }
  return { output: parts.join(' '), state };
}
