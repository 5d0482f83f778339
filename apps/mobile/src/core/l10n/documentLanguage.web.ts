import type { SupportedLocale } from './appLocalizations';

/** Tells the browser (and its screen reader) which language the page speaks. */
export function setDocumentLanguage(locale: SupportedLocale): void {
  if (typeof document !== 'undefined') document.documentElement.lang = locale;
}
