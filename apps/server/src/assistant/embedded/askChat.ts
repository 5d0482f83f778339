/*
 * Answers a teller's question about saved memories, one message per turn. askTurn reads what is
 * asked with askedAbout and which memory is meant with lookUp, then replies from the memory in
 * focus, one clear match, a short list, or a prompt to be more specific. A reply about one memory
 * joins heading, which names it, to answer, which picks the fact. Wording comes from the
 * per-language texts table, and the memoryId in a reply carries the subject onward, since the
 * returned state stays empty.
 */
import type { MemoryFacts, TurnReply, TurnRequest } from '../assistant.ts';
import { formatDay, formatTold } from '../dates.ts';
import type { Language } from '../language.ts';
import { namedSubject } from '../../conversations/tellerIntent.ts';
import { allLexicons } from '../lexicon/lexicons.ts';
import { excerpt, normalize, words } from '../text.ts';
import { factsOf, sentenceWith, toSecondPerson } from './facts.ts';
import { askedAbout, lookUp, type Asked } from './memoryLookup.ts';

/**
 * Phrases of every language together, so an overview question is recognised whatever language the
 * request is in.
 */
const overview = allLexicons.flatMap((l) => l.overview);
const quote = (language: Language, text: string) => (language === 'es' ? `«${text}»` : `“${text}”`);
/**
 * Three items give "Ana, Pepe y Luis", one stands alone, and none gives an empty string.
 */
const list = (items: string[], language: Language) =>
  items.length <= 1
    ? (items[0] ?? '')
    : `${items.slice(0, -1).join(', ')} ${language === 'es' ? 'y' : 'and'} ${items.at(-1)}`;

/**
 * The type check only demands an entry per language. Keep the same keys in both, because callers
 * index by language and then use either entry.
 */
const texts = {
  es: {
    empty: 'Todavía no me has contado ningún recuerdo. Cuando guardes alguno, podré recordártelo.',
    what: '¿Sobre qué recuerdo quieres saber? Dime una palabra, un lugar, una persona o una fecha.',
    none: (asked: string) => `No encontré ningún recuerdo que coincida con «${asked}».`,
    offer: (titles: string) =>
      `Me has contado, por ejemplo: ${titles}. ¿Te refieres a alguno de ellos?`,
    photos: (n: number) =>
      n === 0 ? 'No tiene fotos.' : n === 1 ? 'Tiene 1 foto.' : `Tiene ${n} fotos.`,
    who: (people: string) => `Estabas con ${people}.`,
    noWho: 'No me contaste quién estaba contigo.',
    where: (places: string) => `Fue en ${places}.`,
    noWhere: 'No me contaste dónde fue.',
    when: (told: string) => `Fue ${told}.`,
    noWhen: (saved: string) => `No me dijiste cuándo fue; me lo contaste el ${saved}.`,
    noFeeling: 'No me contaste cómo te sentiste.',
    toldSo: (sentence: string) => `Me lo contaste así: «${sentence}»`,
    // Has no singular form because a lone match counts as clear and is answered directly.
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
    photos: (n: number) =>
      n === 0 ? 'It has no photos.' : n === 1 ? 'It has 1 photo.' : `It has ${n} photos.`,
    who: (people: string) => `You were with ${people}.`,
    noWho: 'You didn’t tell me who was with you.',
    where: (places: string) => `It was in ${places}.`,
    noWhere: 'You didn’t tell me where it was.',
    when: (told: string) => `It was ${told}.`,
    noWhen: (saved: string) => `You didn’t tell me when it was; you told me about it on ${saved}.`,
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
  // The lookbehind keeps the end mark with its sentence, so "Mi boda. Fue en Sevilla." splits into
  // "Mi boda." and "Fue en Sevilla.", and only the second is returned for the title "Mi boda".
  const [first = '', ...rest] = memory.text.split(/(?<=[.!?…])\s+/);
  const title = memory.title.replace(/…$/, '');
  // A title cut short ("We went to the beach in Cornwall…") holds only part of that sentence: keep it.
  const whole = title.length === memory.title.length;
  if (
    rest.length &&
    (namedSubject(first) || (whole && normalize(first).startsWith(normalize(title))))
  )
    return rest.join(' ');
  // Reached when the opening sentence is the only one or doesn't repeat the title. Here the title
  // is cut off by length, so it must match the text exactly, accents and capitals included.
  if (memory.text.startsWith(title) && title.length === memory.title.length) {
    // With the title "Mi boda", the text "Mi boda, en Sevilla" leaves "en Sevilla". A text that is
    // nothing but its title would leave nothing, so it is returned whole.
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

/** The answer to what was asked, from what the teller said about the memory. */
function answer(memory: MemoryFacts, asked: Asked, request: TurnRequest, full: boolean): string {
  const { language } = request;
  const t = texts[language];
  // The title is read too, so a place or person named only there still counts. The full stop keeps
  // it a separate sentence, which matters because factsOf ignores the capital of a sentence's
  // first word when looking for names.
  const all = `${memory.title}. ${memory.text}`;
  const facts = factsOf(all, request.today, language);
  switch (asked) {
    case 'photos':
      return t.photos(memory.photoCount);
    case 'who':
      return facts.people.length
        ? t.who(
            list(
              facts.people.map((p) => toSecondPerson(p, language)),
              language,
            ),
          )
        : t.noWho;
    case 'where':
      return facts.places.length
        ? t.where(
            list(
              facts.places.map((p) => toSecondPerson(p, language)),
              language,
            ),
          )
        : t.noWhere;
    case 'when':
      // Without a told date the reply admits it and gives the memory's own date as the day it was
      // told, never as the day it happened.
      return memory.told
        ? t.when(formatTold(memory.told, language))
        : t.noWhen(formatDay(memory.date, language));
    case 'feeling':
      return facts.feelings.length
        ? t.toldSo(sentenceWith(memory.text, facts.feelings[0]))
        : t.noFeeling;
    case 'what':
      // A memory answered alone gets up to 280 characters; in a list each gets 140.
      return [excerpt(withoutTitle(memory), full ? 280 : 140), t.photos(memory.photoCount)].join(
        ' ',
      );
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
  // Must come first: the later replies that offer recent titles count on there being at least one.
  if ((await library.count()) === 0) return { output: t.empty, state };

  const { asked, followUp, story } = askedAbout(request.message);
  const lookup = await lookUp(library, request.message, request.today, language, 3);
  // True when the message holds nothing to search by. A date or a time of life alone is enough to
  // search, so it isn't bare.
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
  // The focus answers a message that names nothing, or a follow-up whose best match is that same
  // memory. A message whose words lead to another memory falls through and changes the subject.
  if (request.focus && (bare || (followUp && lookup.matches[0]?.id === request.focus.id))) {
    // Nothing recognisable was asked, so ask back instead of retelling the focused memory.
    if (bare && asked === 'what' && !followUp && !story) return { output: t.what, state };
    return {
      output: `${heading(request.focus, language, asked)} ${answer(request.focus, asked, request, true)}`,
      state,
      memoryId: request.focus.id,
    };
  }
  // Only reached without a focus, since a bare message with one has returned above.
  if (bare) return { output: t.what, state };
  if (lookup.matches.length === 0) {
    const titles = (await library.recent(3)).map((memory) => quote(language, memory.title));
    return {
      output: `${t.none(excerpt(request.message, 80))} ${t.offer(list(titles, language))}`,
      state,
    };
  }
  const [first] = lookup.matches;
  // Clear means a single match or a top score strictly above the second: 4 against 3 is answered
  // alone, 3 against 3 is listed.
  if (lookup.clear)
    return {
      output: `${heading(first!, language, asked)} ${answer(first!, asked, request, true)}`,
      state,
      memoryId: first!.id,
    };
  // heading gets no question here, so told dates stay in each line even when the question is
  // "when", helping to tell the memories apart.
  const lines = lookup.matches.map(
    (memory) => `• ${heading(memory, language)} ${answer(memory, asked, request, false)}`,
  );
  return {
    output: [t.many(lookup.matches.length), ...lines].join('\n'),
    state,
    memoryId: first!.id,
  };
}
