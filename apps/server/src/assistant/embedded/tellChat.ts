import type { TurnReply, TurnRequest } from '../assistant.ts';
import {
  formatTold,
  formatYearless,
  keptDate,
  toldAs,
  type KeptDate,
  type ToldDate,
  type YearlessDate,
} from '../dates.ts';
import type { Language } from '../language.ts';
import { toldPieces } from '../../conversations/composeMemory.ts';
import type { Turn } from '../../conversations/conversationKinds.ts';
import { saysBackAs, tellsMemory } from '../../conversations/tellerIntent.ts';
import { covers, factsOf, toSecondPerson, type Aspect } from './facts.ts';

/**
 * `asked` grows by at most one aspect per turn; `toldTurns` counts only the messages that
 * `tellsMemory` accepts, so it can lag behind the real number of turns.
 */
interface TellState {
  asked: Aspect[];
  toldTurns: number;
}

const aspects: Aspect[] = ['when', 'where', 'who', 'feeling'];

const texts = {
  es: {
    acknowledgements: [
      '¡Qué recuerdo tan bonito!',
      'Gracias por contármelo.',
      '¡Qué interesante!',
      'Entiendo.',
    ],
    photos: (n: number) => (n === 1 ? 'Gracias por la foto.' : `Gracias por las ${n} fotos.`),
    // "de el día…" is said "del día…".
    named: (subject: string) =>
      `¡Qué bonito! Me encantará guardar el recuerdo ${/^el\s/.test(subject) ? `del ${subject.slice(3)}` : `de ${subject}`}.`,
    namedSomething: '¡Qué bonito! Me encantará guardar ese recuerdo.',
    dated: (when: string) => `Apuntado: ${when}.`,
    redated: (when: string) => `Apunto la fecha nueva: ${when}.`,
    whichYear: (when: string) => `¿${capitalised(when)} de qué año?`,
    keptAs: (as: string) => `Lo guardo como ${as}.`,
    keptUndated: 'No me dijiste cuándo fue, así que lo guardo sin fecha.',
    keptYearless: (when: string) =>
      `Me dijiste ${when}, pero no de qué año, así que lo guardo sin fecha.`,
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
    startAbout: (subject: string) =>
      `Cuéntame más sobre ${subject}: qué pasó, cuándo, dónde y con quién.`,
    whatPhotos: '¿Qué recuerdo muestran? Cuéntame qué pasó.',
    nothingYet: 'Todavía no me has contado nada. Cuéntame primero el recuerdo y después lo guardo.',
    firstTurn:
      'Lo tengo. ¿Quieres añadir algo más? Si ya está todo, dime «eso es todo» y lo guardo.',
    saved: '¡Gracias por compartirlo! He guardado este recuerdo.',
  },
  en: {
    acknowledgements: [
      'What a lovely memory!',
      'Thanks for telling me.',
      'How interesting!',
      'I see.',
    ],
    photos: (n: number) => (n === 1 ? 'Thanks for the photo.' : `Thanks for the ${n} photos.`),
    named: (subject: string) => `How lovely! I’d be glad to keep the memory of ${subject}.`,
    namedSomething: 'How lovely! I’d be glad to keep that memory.',
    dated: (when: string) => `Noted: ${when}.`,
    redated: (when: string) => `New date noted: ${when}.`,
    whichYear: (when: string) => `${capitalised(when)}, but which year was it?`,
    keptAs: (as: string) => `I’ll keep it as ${as}.`,
    keptUndated: 'You didn’t tell me when it happened, so I’ll keep it without a date.',
    keptYearless: (when: string) =>
      `You told me ${when} but not which year, so I’ll keep it without a date.`,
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
    startAbout: (subject: string) =>
      `Tell me more about ${subject}: what happened, when, where and who was there.`,
    whatPhotos: 'What memory do they show? Tell me what happened.',
    nothingYet: 'You haven’t told me anything yet. Tell me the memory first and then I’ll save it.',
    firstTurn:
      'Got it. Would you like to add anything else? If that is everything, say “that’s all” and I’ll save it.',
    saved: 'Thanks for sharing it! I have saved this memory.',
  },
} satisfies Record<Language, unknown>;

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

const sameDate = <T extends ToldDate | YearlessDate>(a: T | undefined, b: T | undefined) =>
  JSON.stringify(a) === JSON.stringify(b);

/**
 * The date a telling will be stored with, said back before it is: at the precision told, or
 * plainly none (a month without its year stays without one).
 */
function keptDateLine(kept: KeptDate, language: Language): string {
  const t = texts[language];
  if (kept.told) return t.keptAs(toldAs(kept.told, language));
  if (kept.yearless) return t.keptYearless(formatYearless(kept.yearless, language));
  return t.keptUndated;
}

/**
 * The state comes back untyped, so every field is checked: null gives a fresh start, and unknown
 * aspects are dropped. The count falls back to the `substantiveTurns` key when `toldTurns` is not
 * a number.
 */
function readState(state: unknown): TellState {
  const value = (state ?? {}) as Partial<TellState> & { substantiveTurns?: number };
  return {
    asked: Array.isArray(value.asked)
      ? value.asked.filter((a): a is Aspect => aspects.includes(a))
      : [],
    toldTurns:
      typeof value.toldTurns === 'number' ? value.toldTurns : (value.substantiveTurns ?? 0),
  };
}

/**
 * The save conversation: thanks for photos, says back the memory named and the date told, and
 * asks one follow-up at a time (when, where, who, how it felt) about what is still missing. It
 * never decides the end: the conversation service tells it when the teller closed the telling.
 */
export function tellTurn(request: TurnRequest): TurnReply {
  const previous = readState(request.state);
  const t = texts[request.language];
  const toldNow = tellsMemory(request.message);
  // Read as the saved memory will be: the same pieces, so what is said back is what is kept.
  const thisTurn: Turn = { role: 'user', text: request.message, photoCount: request.photoCount };
  const dateSoFar = (turns: Turn[]) => keptDate(toldPieces(turns), request.today, request.language);
  const state: TellState = {
    asked: previous.asked,
    toldTurns: previous.toldTurns + (toldNow ? 1 : 0),
  };

  switch (request.closing) {
    case 'finish':
      return {
        output: `${keptDateLine(dateSoFar([...request.history, thisTurn]), request.language)} ${t.saved}`,
        state,
      };
    case 'nothing-told':
      return { output: t.nothingYet, state };
    case 'first-turn':
      return {
        output: [request.photoCount ? t.photos(request.photoCount) : '', t.firstTurn]
          .filter(Boolean)
          .join(' '),
        state,
      };
  }

  // Said back only when it reads as a thing ("tu boda"), not a clause whose verb would need changing.
  const named = request.subject;
  const subject = named && saysBackAs(named) ? toSecondPerson(named, request.language) : undefined;
  const parts: string[] = [];
  if (request.photoCount > 0) parts.push(t.photos(request.photoCount));
  const earlier = request.history.filter((turn) => turn.role === 'user');
  const namedNow =
    request.subject !== undefined && earlier.every((turn) => !turn.text.includes(request.subject!));
  if (namedNow) parts.push(subject ? t.named(subject) : t.namedSomething);

  if (!toldNow) {
    // "ok", "vale" after a story: keep listening and say how to finish, not start over.
    if (previous.toldTurns > 0) parts.push(t.more[0]!);
    // Nothing told yet beyond photos or a greeting: ask for the story itself.
    else
      parts.push(request.photoCount > 0 ? t.whatPhotos : subject ? t.startAbout(subject) : t.start);
    return { output: parts.join(' '), state };
  }
  const before = dateSoFar(request.history);
  const after = dateSoFar([...request.history, thisTurn]);
  // A month or a day without its year: the year is the one question of this turn.
  const asksYear =
    !after.told && after.yearless !== undefined && !sameDate(before.yearless, after.yearless);
  if (after.told && !sameDate(before.told, after.told))
    parts.push((before.told ? t.redated : t.dated)(formatTold(after.told, request.language)));
  else if (request.photoCount === 0 && !namedNow)
    parts.push(t.acknowledgements[(state.toldTurns - 1) % t.acknowledgements.length]!);
  if (asksYear) {
    parts.push(t.whichYear(formatYearless(after.yearless!, request.language)));
    if (!state.asked.includes('when')) state.asked = [...state.asked, 'when'];
    return { output: parts.join(' '), state };
  }

  const allTold = [...earlier.map((turn) => turn.text), request.message].join('\n');
  const facts = factsOf(allTold, request.today, request.language);
  const missing = aspects.find(
    (aspect) => !state.asked.includes(aspect) && !covers(aspect, facts, allTold),
  );
  if (missing) {
    state.asked = [...state.asked, missing];
    parts.push(t.questions[missing]);
  } else {
    // Once every aspect is told or asked, it suggests saving and keeps listening.
    parts.push(t.more[Math.max(0, state.toldTurns - state.asked.length - 1) % t.more.length]!);
  }
  return { output: parts.join(' '), state };
}
