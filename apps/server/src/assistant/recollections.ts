import type { Recollection } from './assistant.ts';
import type { Language } from './language.ts';

/**
 * What a member of the teller's circle remembers, said as theirs in the conversation's language
 * ("Ana recuerda que «…»"), their words kept whole.
 */
export function recalled(recollection: Recollection, language: Language): string {
  const text = recollection.text.trim();
  return language === 'es'
    ? `${recollection.author} recuerda que «${text}»`
    : `${recollection.author} remembers that “${text}”`;
}
