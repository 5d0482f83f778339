import type { SupportedLocale } from '@/core/l10n/appLocalizations';

const tags: Readonly<Record<SupportedLocale, string>> = { es: 'es-ES', en: 'en-US' };

/** The speech tag of the app's language, for the voice and the recogniser. */
export function speechLanguage(locale: SupportedLocale): string {
  return tags[locale];
}

/** Whether a voice or recogniser tag ("es_MX", "es-ES") speaks the language of `tag`. */
export function sameLanguage(candidate: string, tag: string): boolean {
  return (
    candidate.replace('_', '-').split('-')[0].toLowerCase() === tag.split('-')[0].toLowerCase()
  );
}
