import type { MemoryFacts, TurnReply, TurnRequest } from '../assistant.ts';
import { formatDay } from '../dates.ts';
import { detectLanguage, type Language } from '../language.ts';
import { excerpt } from '../text.ts';
import { lookUp } from './memoryLookup.ts';

const texts = {
  es: {
    empty: 'Todavía no me has contado ningún recuerdo. Cuando guardes alguno, podré recordártelo.',
    what: '¿Sobre qué recuerdo quieres saber? Dime una palabra, un lugar, una persona o una fecha.',
    none: (asked: string) =>
      `No encontré ningún recuerdo que coincida con «${asked}». Prueba con otras palabras, un lugar o una fecha.`,
    photos: (n: number) => (n === 0 ? 'No tiene fotos.' : n === 1 ? 'Tiene 1 foto.' : `Tiene ${n} fotos.`),
    photosShort: (n: number) => (n === 1 ? '1 foto' : `${n} fotos`),
    one: (m: MemoryFacts, date: string) => `Esto es lo que me contaste: «${m.title}», el ${date}.`,
    many: (n: number) => `Encontré ${n} recuerdos que coinciden:`,
  },
  en: {
    empty: 'You haven’t told me any memory yet. Once you save one, I can remind you of it.',
    what: 'Which memory would you like to know about? Tell me a word, a place, a person or a date.',
    none: (asked: string) => `I found no memory that matches “${asked}”. Try other words, a place or a date.`,
    photos: (n: number) => (n === 0 ? 'It has no photos.' : n === 1 ? 'It has 1 photo.' : `It has ${n} photos.`),
    photosShort: (n: number) => (n === 1 ? '1 photo' : `${n} photos`),
    one: (m: MemoryFacts, date: string) => `This is what you told me: “${m.title}”, on ${date}.`,
    many: (n: number) => `I found ${n} memories that match:`,
  },
};

// The told text usually opens with the sentence the title was made from; don't say it twice.
function withoutTitle(memory: MemoryFacts): string {
  const title = memory.title.replace(/…$/, '');
  if (title.length < memory.title.length || !memory.text.startsWith(title)) return memory.text;
  const rest = memory.text.slice(title.length).replace(/^[.!?…,;:\s]+/, '');
  return rest || memory.text;
}

function describe(matches: MemoryFacts[], language: Language): string {
  const t = texts[language];
  if (matches.length === 1) {
    const memory = matches[0]!;
    return [t.one(memory, formatDay(memory.date, language)), excerpt(withoutTitle(memory)), t.photos(memory.photoCount)].join(' ');
  }
  const lines = matches.map((memory) => {
    const photos = memory.photoCount ? ` (${t.photosShort(memory.photoCount)})` : '';
    const quote = language === 'es' ? `«${memory.title}»` : `“${memory.title}”`;
    return `• ${quote}, ${formatDay(memory.date, language)}: ${excerpt(withoutTitle(memory), 160)}${photos}`;
  });
  return [t.many(matches.length), ...lines].join('\n');
}

/** The query conversation: finds the user's matching memories and tells their details. */
export function askTurn(request: TurnRequest): TurnReply {
  const previous = request.state as { language?: Language } | undefined;
  const language = detectLanguage(request.message, previous?.language ?? 'es');
  const t = texts[language];
  const state = { language };
  if (request.library.count() === 0) return { output: t.empty, state };

  const lookup = lookUp(request.library, request.message, request.today, language, 3);
  if (lookup.terms.length === 0 && !lookup.date) return { output: t.what, state };
  if (lookup.matches.length === 0) return { output: t.none(excerpt(request.message, 80)), state };
  return { output: describe(lookup.matches, language), state };
}
