import type { MemoryDraft } from '../assistant/assistant.ts';
import { findToldDate, type ToldDate } from '../assistant/dates.ts';
import type { Language } from '../assistant/language.ts';
import { contentWords, shortTitle, stem, words } from '../assistant/text.ts';
import type { Turn } from './conversationRepository.ts';
import {
  afterGreeting,
  namedSubject,
  readClosing,
  saysSomething,
  tellsMemory,
} from './tellerIntent.ts';

export interface ComposedMemory {
  title: string;
  body: string;
  /** The calendar day: the told one, else the day it was told. */
  happenedOn: string;
  /** The date as told; undefined when the teller gave none. */
  told: ToldDate | undefined;
  prompt: string;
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
const sentencesOf = (text: string) =>
  text
    .split(/(?<=[.!?…])\s+|\n+/)
    .map((s) => s.trim())
    .filter(Boolean);

/** The teller's words of each turn: closing requests at the end and turns that say nothing left out. */
export function toldPieces(turns: Turn[]): string[] {
  return (
    turns
      .filter((turn) => turn.role === 'user')
      .map((turn) => readClosing(turn.text).told)
      // "Quiero guardar un recuerdo" says nothing of the memory yet.
      .filter(tellsMemory)
  );
}

/**
 * The text to store. A model's composition is used only where it kept the teller's content: every
 * told sentence it dropped is added back in the teller's words, and a composition that lost most of
 * them (or grew far beyond them) gives way to the teller's words entirely.
 */
export function checkedText(pieces: string[], draft: string | undefined): string {
  const teller = pieces.map(asSentence).join(' ');
  const composed = draft?.replace(/\s+/g, ' ').trim();
  if (!composed || composed.length > teller.length * 2 + 200) return teller;
  const kept = new Set(words(composed).map(stem));
  const sentences = pieces.flatMap(sentencesOf);
  const dropped = sentences.filter((sentence) =>
    contentWords(sentence).some((word) => !kept.has(stem(word))),
  );
  if (dropped.length * 2 > sentences.length) return teller;
  return [asSentence(composed), ...dropped.map(asSentence)].join(' ');
}

/** A model's date counts only when the teller's own words hold its year. */
function checkedDate(
  date: ToldDate | undefined,
  told: string,
  toldOn: string,
): ToldDate | undefined {
  if (!date || date.precision === 'age' || date.day > toldOn) return undefined;
  return words(told).includes(date.day.slice(0, 4)) ? date : undefined;
}

/** A model's title counts only when most of its words are the teller's ("Boda" for a day at the beach is not). */
function checkedTitle(title: string | undefined, told: string): string | undefined {
  const plain = title
    ?.replace(/\s+/g, ' ')
    .replace(/^[\s"«“]+|[\s"»”.]+$/g, '')
    .trim();
  if (!plain || !saysSomething(plain)) return undefined;
  const toldStems = new Set(words(told).map(stem));
  const own = contentWords(plain).filter((word) => toldStems.has(stem(word)));
  if (own.length * 2 < contentWords(plain).length) return undefined;
  return plain.length > maxTitle ? shortTitle(plain, maxTitle) : plain;
}

/**
 * Turns a told conversation into a memory: every word the teller said except a closing request
 * at the end, a title from the memory they named (else the first thing told), the date they gave
 * with its precision, and the transcript. Undefined when nothing was told yet.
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
  const date = findToldDate(told, toldOn, language) ?? checkedDate(draft?.date, told, toldOn);
  return {
    title: subject
      ? shortTitle(subject, maxTitle)
      : (checkedTitle(draft?.title, told) ??
        (pieces[0] ? shortTitle(afterGreeting(pieces[0])) : text.onlyPhotos)),
    body: pieces.length ? checkedText(pieces, draft?.text) : text.onlyPhotos,
    happenedOn: date && date.precision !== 'age' ? date.day : toldOn,
    told: date,
    prompt,
  };
}
