import { findDate } from '../assistant/dates.ts';
import { detectLanguage, type Language } from '../assistant/language.ts';
import { contentWords, shortTitle, withoutClosing } from '../assistant/text.ts';
import type { Turn } from './conversationRepository.ts';

export interface ComposedMemory {
  title: string;
  body: string;
  happenedOn: string;
  prompt: string;
}

const labels: Record<Language, { user: string; assistant: string; photos: (n: number) => string; onlyPhotos: string }> = {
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

const sentence = (text: string) => (/[.!?…]$/.test(text) ? text : `${text}.`);

/**
 * Turns a told conversation into a memory: the user's words without the requests to finish,
 * a title from the first thing told, the date the user named (else the day it was told), and
 * the transcript. Undefined when nothing was told yet.
 */
export function composeMemory(turns: Turn[], toldOn: string, fallbackLanguage: Language): ComposedMemory | undefined {
  const userTurns = turns.filter((turn) => turn.role === 'user');
  // Greetings and bare "yes"/"ok" replies say nothing about the memory itself.
  const pieces = userTurns.map((turn) => withoutClosing(turn.text)).filter((piece) => contentWords(piece).length > 0);
  const photoCount = userTurns.reduce((sum, turn) => sum + turn.photoCount, 0);
  if (pieces.length === 0 && photoCount === 0) return undefined;

  const told = pieces.join(' ');
  const language = detectLanguage(told, fallbackLanguage);
  const text = labels[language];
  const prompt = turns
    .map((turn) => {
      const who = turn.role === 'user' ? text.user : text.assistant;
      const photos = turn.photoCount ? ` ${text.photos(turn.photoCount)}` : '';
      return `${who}: ${turn.text}${photos}`;
    })
    .join('\n');

  return {
    title: pieces[0] ? shortTitle(pieces[0]) : text.onlyPhotos,
    body: pieces.length ? pieces.map(sentence).join(' ') : text.onlyPhotos,
    happenedOn: findDate(pieces.join(' . '), toldOn, language)?.day ?? toldOn,
    prompt,
  };
}
