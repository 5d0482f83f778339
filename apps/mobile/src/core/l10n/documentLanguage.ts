import type { SupportedLocale } from './appLocalizations';

/** Only the web build has a document whose language readers follow; Android reads each text as it is. */
export function setDocumentLanguage(locale: SupportedLocale): void {}
