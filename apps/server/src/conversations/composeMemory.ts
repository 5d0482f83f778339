import type { MemoryDraft } from '../assistant/assistant.ts';
import { keptDate, type ToldDate } from '../assistant/dates.ts';
import type { Language } from '../assistant/language.ts';
import { contentWords, stem, words } from '../assistant/text.ts';
import type { Turn } from './conversationKinds.ts';
import { fitTitle, namedSubject, storyTitle, tellsMemory, toldTexts } from './tellerIntent.ts';

export interface ComposedMemory {
  title: string;
  body: string;
  /** The calendar day: the told one, else the day it was told. */
  happenedOn: string;
  /** The date as told; undefined when the teller gave none. */
  told: ToldDate | undefined;
  prompt: string;
  /** The language the conversation was told in, when it was known; the search indexes in it. */
  language?: Language;
}

/** The text of a memory told only in photos: no words of the teller's to ask about. */
export const photoOnlyLabels = (): Set<string> =>
  new Set(Object.values(labels).map((label) => label.onlyPhotos));

const labels: Record<
  Language,
  { user: string; assistant: string; photos: (n: number) => string; onlyPhotos: string }
> = {
  es: {
    user: 'Usuario',
    assistant: 'Asistente',
    photos: (n) => (n === 1 ? '[1 foto]' : `[${n} fotos]`),
    onlyPhotos: 'Recuerdo en fotos',
  },
  en: {
    user: 'User',
    assistant: 'Assistant',
    photos: (n) => (n === 1 ? '[1 photo]' : `[${n} photos]`),
    onlyPhotos: 'Memory in photos',
  },
};

const maxTitle = 80;
const asSentence = (text: string) => (/[.!?…»”"]$/.test(text) ? text : `${text}.`);

/** The teller's words of each turn: the closing and turns that say nothing left out. */
export function toldPieces(turns: Turn[]): string[] {
  return (
    toldTexts(turns.filter((turn) => turn.role === 'user').map((turn) => turn.text))
      // "Quiero guardar un recuerdo" says nothing of the memory yet.
      .filter(tellsMemory)
  );
}

/**
 * The text to store: the teller's words, whole and in the order told, each turn ended as a
 * sentence. Nobody rewrites them; a model that drops a "no" or adds a sentence never reaches here.
 */
const tellerText = (pieces: string[]): string => pieces.map(asSentence).join(' ');

/** A model's date counts only when the teller's own words hold its year. */
function checkedDate(
  date: ToldDate | undefined,
  told: string,
  toldOn: string,
): ToldDate | undefined {
  if (!date || date.precision === 'age' || date.day > toldOn) return undefined;
  return words(told).includes(date.day.slice(0, 4)) ? date : undefined;
}

/**
 * A model's title counts only when most of its words are the teller's ("Boda" for a day at the
 * beach is not), and never as a greeting or a request ("Quiero guardar mi boda" gives "Mi boda").
 */
function checkedTitle(title: string | undefined, told: string): string | undefined {
  const plain = storyTitle(
    [title?.replace(/\s+/g, ' ').replace(/^[\s"«“]+|[\s"»”.]+$/g, '') ?? ''],
    maxTitle,
  );
  if (!plain) return undefined;
  const toldStems = new Set(words(told).map(stem));
  const own = contentWords(plain).filter((word) => toldStems.has(stem(word)));
  return own.length * 2 < contentWords(plain).length ? undefined : plain;
}

/**
 * Turns a told conversation into a memory: every word the teller said except a closing request
 * at the end, a title from the memory they named (else the first thing told), the date they gave
 * with its precision, and the transcript. A model's draft may propose the title and the date,
 * never the text. Undefined when nothing was told yet.
 */
export function composeMemory(
  turns: Turn[],
  toldOn: string,
  language: Language,
  draft?: MemoryDraft,
): ComposedMemory | undefined {
  const userTurns = turns.filter((turn) => turn.role === 'user');
  const pieces = toldPieces(turns);
  const photoCount = userTurns.reduce((sum, turn) => sum + turn.photoCount, 0);
  if (pieces.length === 0 && photoCount === 0) return undefined;

  const text = labels[language];
  const prompt = turns
    .map((turn) => {
      const who = turn.role === 'user' ? text.user : text.assistant;
      const photos = turn.photoCount ? ` ${text.photos(turn.photoCount)}` : '';
      return `${who}: ${turn.text}${photos}`;
    })
    .join('\n');

  const subject = pieces.map(namedSubject).find(Boolean);
  const told = pieces.join(' . ');
  // Read turn by turn: a correction replaces an earlier date, a year answers a month told without one.
  const date = keptDate(pieces, toldOn, language).told ?? checkedDate(draft?.date, told, toldOn);
  return {
    title: subject
      ? fitTitle(subject, maxTitle)
      : (checkedTitle(draft?.title, told) ?? storyTitle(pieces, maxTitle) ?? text.onlyPhotos),
    body: pieces.length ? tellerText(pieces) : text.onlyPhotos,
    happenedOn: date && date.precision !== 'age' ? date.day : toldOn,
    told: date,
    prompt,
  };
}
