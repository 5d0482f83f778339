import type { Language } from '../assistant/language.ts';

// A symbol: answers are written from the view's own named members, so this is never answered,
// and copies of the view ({ ...view }) keep it.
const storedLanguage = Symbol('stored language');

type WithStoredLanguage = { [storedLanguage]?: Language };

/**
 * Remembers, on the view read from a memory's row, the language the row keeps
 * (`memories.language`, detected from its title and text whenever they are written).
 */
export function keepStoredLanguage(view: object, language: unknown): void {
  if (language === 'es' || language === 'en')
    (view as WithStoredLanguage)[storedLanguage] = language;
}

export function storedLanguageOf(view: object): Language | undefined {
  return (view as WithStoredLanguage)[storedLanguage];
}
