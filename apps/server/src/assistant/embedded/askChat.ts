import type { MemoryFacts, TurnReply, TurnRequest } from '../assistant.ts';
import { findAge, formatDay, formatTold } from '../dates.ts';
import type { Language } from '../language.ts';
import { recalled } from '../recollections.ts';
import { namedSubject } from '../../conversations/tellerIntent.ts';
import { allLexicons } from '../lexicon/lexicons.ts';
import { excerpt, normalize, words } from '../text.ts';
import { factsOf, sentencesOf, sentenceWith, toSecondPerson, toldText } from './facts.ts';
import { askedAbout, lookUp, sentencesWith, type Asked } from './memoryLookup.ts';

const overview = allLexicons.flatMap((l) => l.overview);
const negations = new Set(allLexicons.flatMap((l) => l.negations));
const ageQuestions = allLexicons.flatMap((l) => l.ageQuestions);
const asksAge = (message: string) =>
  ageQuestions.some((phrase) => ` ${words(message).join(' ')} `.includes(` ${phrase} `));
// "¿Quién no pudo venir?", "and who couldn't come?": a denial right after the question word.
const denies = (message: string) =>
  words(message)
    .slice(0, 4)
    .some((word) => negations.has(word));
const quote = (language: Language, text: string) => (language === 'es' ? `«${text}»` : `“${text}”`);
const list = (items: string[], language: Language) =>
  items.length <= 1
    ? (items[0] ?? '')
    : `${items.slice(0, -1).join(', ')} ${language === 'es' ? 'y' : 'and'} ${items.at(-1)}`;

const texts = {
  es: {
    empty: 'Todavía no me has contado ningún recuerdo. Cuando guardes alguno, podré recordártelo.',
    what: '¿Sobre qué recuerdo quieres saber? Dime una palabra, un lugar, una persona o una fecha.',
    none: (asked: string) => `No encontré ningún recuerdo que coincida con «${asked}».`,
    offer: (titles: string) =>
      `Me has contado, por ejemplo: ${titles}. ¿Te refieres a alguno de ellos?`,
    untold: 'No me has contado eso.',
    closest: (titles: string, n: number) =>
      n === 1
        ? `Lo más parecido que tengo es ${titles}.`
        : `Lo más parecido que tengo son ${titles}.`,
    photos: (n: number) =>
      n === 0 ? 'No tiene fotos.' : n === 1 ? 'Tiene 1 foto.' : `Tiene ${n} fotos.`,
    who: (people: string) => `Estabas con ${people}.`,
    noWho: 'No me contaste quién estaba contigo.',
    away: (people: string) => `Me contaste quién no estuvo: ${people}.`,
    where: (places: string) => `Fue en ${places}.`,
    noWhere: 'No me contaste dónde fue.',
    when: (told: string) => `Fue ${told}.`,
    noWhen: (saved: string) => `No me dijiste cuándo fue; me lo contaste el ${saved}.`,
    noAge: (told: string) => `No me dijiste qué edad tenías; fue ${told}.`,
    noFeeling: 'No me contaste cómo te sentiste.',
    toldSo: (sentence: string) => `Me lo contaste así: «${sentence}»`,
    many: (n: number) => `Encontré ${n} recuerdos que coinciden:`,
    count: (n: number) =>
      n === 1 ? 'Me has contado 1 recuerdo.' : `Me has contado ${n} recuerdos.`,
    latest: (titles: string) => `Los últimos: ${titles}.`,
  },
  en: {
    empty: 'You haven’t told me any memory yet. Once you save one, I can remind you of it.',
    what: 'Which memory would you like to know about? Tell me a word, a place, a person or a date.',
    none: (asked: string) => `I found no memory that matches “${asked}”.`,
    offer: (titles: string) => `You have told me, for example: ${titles}. Do you mean one of them?`,
    untold: 'You haven’t told me about that.',
    closest: (titles: string, n: number) =>
      n === 1 ? `The closest I have is ${titles}.` : `The closest I have are ${titles}.`,
    photos: (n: number) =>
      n === 0 ? 'It has no photos.' : n === 1 ? 'It has 1 photo.' : `It has ${n} photos.`,
    who: (people: string) => `You were with ${people}.`,
    noWho: 'You didn’t tell me who was with you.',
    away: (people: string) => `You told me who wasn’t there: ${people}.`,
    where: (places: string) => `It was in ${places}.`,
    noWhere: 'You didn’t tell me where it was.',
    when: (told: string) => `It was ${told}.`,
    noWhen: (saved: string) => `You didn’t tell me when it was; you told me about it on ${saved}.`,
    noAge: (told: string) => `You didn’t tell me how old you were; it was ${told}.`,
    noFeeling: 'You didn’t tell me how you felt.',
    toldSo: (sentence: string) => `You told me: “${sentence}”`,
    many: (n: number) => `I found ${n} memories that match:`,
    count: (n: number) =>
      n === 1 ? 'You have told me 1 memory.' : `You have told me ${n} memories.`,
    latest: (titles: string) => `The latest: ${titles}.`,
  },
} satisfies Record<Language, unknown>;

// The told text usually opens with the sentence the title was made from ("Quiero guardar el
// recuerdo de mi boda", or the title itself); don't say it twice.
function withoutTitle(memory: MemoryFacts): string {
  const [first = '', ...rest] = sentencesOf(memory.text);
  const title = memory.title.replace(/…$/, '');
  // A title cut short ("We went to the beach in Cornwall…") holds only part of that sentence: keep it.
  const whole = title.length === memory.title.length;
  if (
    rest.length &&
    (namedSubject(first) || (whole && normalize(first).startsWith(normalize(title))))
  )
    return rest.join(' ');
  if (memory.text.startsWith(title) && title.length === memory.title.length) {
    return memory.text.slice(title.length).replace(/^[.!?…,;:\s]+/, '') || memory.text;
  }
  return memory.text;
}

/**
 * "«Mi boda», en junio de 2015." — the memory named, with its date only when one was told (and
 * not when the date is the answer itself).
 */
function heading(memory: MemoryFacts, language: Language, asked?: Asked): string {
  const date = memory.told && asked !== 'when' ? `, ${formatTold(memory.told, language)}` : '';
  return `${quote(language, memory.title)}${date}.`;
}

/**
 * The answer to what was asked, from what the teller said about the memory. Words of the
 * question found in a told sentence ("¿Quién se quemó?") bring that sentence, in their words.
 */
function answer(
  memory: MemoryFacts,
  asked: Asked,
  request: TurnRequest,
  full: boolean,
  terms: string[],
): string {
  const { language } = request;
  const t = texts[language];
  const facts = factsOf(toldText(memory), request.today, language);
  const told = sentencesWith(withoutTitle(memory), terms);
  switch (asked) {
    case 'photos':
      return t.photos(memory.photoCount);
    case 'who': {
      // "¿Quién no pudo venir?": the people told as not there.
      if (denies(request.message) && facts.absent.length)
        return t.away(
          list(
            facts.absent.map((p) => toSecondPerson(p, language)),
            language,
          ),
        );
      if (!facts.people.length) return t.noWho;
      const people = t.who(
        list(
          facts.people.map((p) => toSecondPerson(p, language)),
          language,
        ),
      );
      const named = told.find((sentence) =>
        facts.people.some((person) => normalize(sentence).includes(normalize(person))),
      );
      return named ? `${people} ${t.toldSo(excerpt(named, 280))}` : people;
    }
    case 'where':
      return facts.places.length
        ? t.where(
            list(
              facts.places.map((p) => toSecondPerson(p, language)),
              language,
            ),
          )
        : t.noWhere;
    case 'when': {
      // "¿Cuántos años tenía?" of a memory dated on the calendar that also tells an age.
      const age = asksAge(request.message) ? findAge(toldText(memory)) : undefined;
      if (age && memory.told?.precision !== 'age') return t.when(formatTold(age, language));
      if (asksAge(request.message) && memory.told && memory.told.precision !== 'age')
        return t.noAge(formatTold(memory.told, language));
      return memory.told
        ? t.when(formatTold(memory.told, language))
        : t.noWhen(formatDay(memory.date, language));
    }
    case 'feeling':
      return facts.feelings.length
        ? t.toldSo(sentenceWith(memory.text, facts.feelings[0]))
        : t.noFeeling;
    case 'what':
      return [
        told.length
          ? t.toldSo(excerpt(told.join(' '), full ? 280 : 140))
          : excerpt(withoutTitle(memory), full ? 280 : 140),
        t.photos(memory.photoCount),
        // What the family remembers of it, said as theirs, when the answer is about it alone.
        ...(full
          ? (memory.additions ?? []).map((added) => `${excerpt(recalled(added, language), 280)}.`)
          : []),
      ].join(' ');
  }
}

/**
 * The query conversation: finds the memory asked about, answers the question in a sentence or
 * two naming it and its date, and keeps it as the subject of follow-ups ("¿y cuántas fotos tiene?").
 */
export async function askTurn(request: TurnRequest): Promise<TurnReply> {
  const { language, library } = request;
  const t = texts[language];
  const state = {};
  if ((await library.count()) === 0) return { output: t.empty, state };

  const { asked, followUp, story } = askedAbout(request.message);
  const { focus } = request;
  const lookup = await lookUp(library, request.message, request.today, language, 3, focus);
  const bare = lookup.terms.length === 0 && !lookup.date && !lookup.age;
  // "¿Qué recuerdos tengo?" names none: the count and the latest titles ("…de Sevilla" is a search).
  const plain = ` ${words(request.message).join(' ')} `;
  if (bare && overview.some((phrase) => plain.includes(` ${phrase} `))) {
    const titles = (await library.recent(3)).map((memory) => quote(language, memory.title));
    return {
      output: `${t.count(await library.count())} ${t.latest(list(titles, language))}`,
      state,
    };
  }
  // A question with no subject of its own ("¿Qué marca era?", "How old was I?") is about the
  // memory being discussed, and so is one that memory answers as well as any other.
  const ownSubject = lookup.subject.length > 0 || lookup.date || lookup.age;
  if (focus && (!ownSubject || (lookup.matches[0]?.id === focus.id && lookup.clear))) {
    const asksSomething = !bare || followUp || story || asked !== 'what';
    if (!asksSomething) return { output: t.what, state };
    return {
      output: `${heading(focus, language, asked)} ${answer(focus, asked, request, true, lookup.subject)}`,
      state,
      memoryId: focus.id,
    };
  }
  if (bare) return { output: t.what, state };
  if (lookup.matches.length === 0) {
    // Facts never come from another memory: the nearest ones are only named.
    if (lookup.closest.length) {
      const titles = lookup.closest.map((memory) => quote(language, memory.title));
      return {
        output: `${t.untold} ${t.closest(list(titles, language), titles.length)}`,
        state,
      };
    }
    const titles = (await library.recent(3)).map((memory) => quote(language, memory.title));
    return {
      output: `${t.none(excerpt(request.message, 80))} ${t.offer(list(titles, language))}`,
      state,
    };
  }
  const [first] = lookup.matches;
  if (lookup.clear)
    return {
      output: `${heading(first!, language, asked)} ${answer(first!, asked, request, true, lookup.subject)}`,
      state,
      memoryId: first!.id,
    };
  const lines = lookup.matches.map(
    (memory) =>
      `• ${heading(memory, language)} ${answer(memory, asked, request, false, lookup.subject)}`,
  );
  return {
    output: [t.many(lookup.matches.length), ...lines].join('\n'),
    state,
    memoryId: first!.id,
  };
}
