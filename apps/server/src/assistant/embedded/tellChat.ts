/*
 * Builds the reply to one turn of a conversation in which the user tells a memory to be saved.
 * Nothing is kept here between turns: the aspects already asked about and the number of telling
 * turns go out with each reply and are read back, with checks, on the next. A closing signal from
 * the caller is answered first with a fixed text. Otherwise the reply is put together from parts:
 * thanks and naming, then either a nudge when the message told nothing, or an acknowledgement and
 * a single follow-up question.
 */
import type { TurnReply, TurnRequest } from '../assistant.ts';
import { findToldDate, formatTold } from '../dates.ts';
import type { Language } from '../language.ts';
import { tellsMemory } from '../../conversations/tellerIntent.ts';
import { fold } from '../text.ts';
import { covers, factsOf, toSecondPerson, type Aspect } from './facts.ts';

/**
 * `asked` grows by at most one aspect per turn; `toldTurns` counts only the messages that
 * `tellsMemory` accepts, so it can lag behind the real number of turns.
 */
interface TellState {
  asked: Aspect[];
  toldTurns: number;
}

/**
 * The order matters: `tellTurn` asks about the first aspect still missing. The list also decides
 * which stored values `readState` keeps.
 */
const aspects: Aspect[] = ['when', 'where', 'who', 'feeling'];
/**
 * The trailing `\s` makes the article or possessive a whole word: "mi boda" matches, "mientras"
 * does not.
 */
const nounPhrase =
  /^(?:mi|mis|el|la|los|las|un|una|unos|unas|nuestro|nuestra|nuestros|nuestras|aquel|aquella|my|our|the|a|an|that)\s/;

const texts = {
  es: {
    acknowledgements: [
      '¡Qué recuerdo tan bonito!',
      'Gracias por contármelo.',
      '¡Qué interesante!',
      'Entiendo.',
    ],
    photos: (n: number) => (n === 1 ? 'Gracias por la foto.' : `Gracias por las ${n} fotos.`),
    named: (subject: string) => `¡Qué bonito! Me encantará guardar el recuerdo de ${subject}.`,
    namedSomething: '¡Qué bonito! Me encantará guardar ese recuerdo.',
    dated: (when: string) => `Apuntado: ${when}.`,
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
  // This turn is counted before any reply is chosen, so the first telling message already sees
  // `toldTurns` at 1.
  const state: TellState = {
    asked: previous.asked,
    toldTurns: previous.toldTurns + (toldNow ? 1 : 0),
  };

  // There is no default case: without a closing signal, control falls through to the normal
  // conversation. These replies ask about no aspect, so `asked` stays as it was.
  switch (request.closing) {
    case 'finish':
      return { output: t.saved, state };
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
  // The capital letter is looked for in the unfolded text. A subject such as "when we moved"
  // passes neither test, stays undefined and gets the general wording below.
  const subject =
    named && (nounPhrase.test(fold(named)) || /^\p{Lu}/u.test(named))
      ? toSecondPerson(named, request.language)
      : undefined;
  const parts: string[] = [];
  if (request.photoCount > 0) parts.push(t.photos(request.photoCount));
  const earlier = request.history.filter((turn) => turn.role === 'user');
  // True while no earlier user turn contains the subject, compared exactly, including case. With
  // no earlier turns `every` is true, so a subject named in the opening message is greeted at once
  // and not again later.
  const namedNow =
    request.subject !== undefined && earlier.every((turn) => !turn.text.includes(request.subject!));
  if (namedNow) parts.push(subject ? t.named(subject) : t.namedSomething);

  if (!toldNow) {
    // "ok", "vale" after a story: keep listening and say how to finish, not start over.
    if (previous.toldTurns > 0) parts.push(t.more[0]!);
    // Nothing told yet beyond photos or a greeting: ask for the story itself.
    else
      parts.push(request.photoCount > 0 ? t.whatPhotos : subject ? t.startAbout(subject) : t.start);
    // Returns before the follow-up step, so an "ok" uses up none of the questions.
    return { output: parts.join(' '), state };
  }
  // Only the current message is searched, so a date is noted on the turn that tells it and not
  // repeated on later ones.
  const said = findToldDate(request.message, request.today, request.language);
  // A stock acknowledgement is used only when there is no date, photo or newly named subject to
  // respond to. It rotates with the count: turn 1 takes index 0, turn 5 wraps back to 0.
  if (said) parts.push(t.dated(formatTold(said, request.language)));
  else if (request.photoCount === 0 && !namedNow)
    parts.push(t.acknowledgements[(state.toldTurns - 1) % t.acknowledgements.length]!);

  // Facts are sought in everything the user has said, so a place given two turns ago still counts
  // as covered.
  const allTold = [...earlier.map((turn) => turn.text), request.message].join('\n');
  const facts = factsOf(allTold, request.today, request.language);
  const missing = aspects.find(
    (aspect) => !state.asked.includes(aspect) && !covers(aspect, facts, allTold),
  );
  // With nothing missing, the closing prompts alternate: four questions asked and five turns told
  // gives 5 - 4 - 1 = 0, the next turn gives 1. `Math.max` keeps the index from going negative if
  // the stored count is too low.
  if (missing) {
    // Recorded when asked, not when answered, so a question the user ignores is not put again.
    state.asked = [...state.asked, missing];
    parts.push(t.questions[missing]);
  } else {
    // Once every aspect is told or asked, it suggests saving and keeps listening.
    parts.push(t.more[Math.max(0, state.toldTurns - state.asked.length - 1) % t.more.length]!);
  }
  return { output: parts.join(' '), state };
}
