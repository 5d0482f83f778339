/*
 * Maps language codes to text catalogues in two ways: a saved preference is forgiven when
 * unsupported, whereas a direct lookup throws. Resolving the saved value first is what keeps an
 * old or foreign code from reaching the throwing lookup.
 */
import type { AppLocalizations, SupportedLocale } from './appLocalizations';
import { AppLocalizationsEn } from './appLocalizationsEn';
import { AppLocalizationsEs } from './appLocalizationsEs';

/**
 * The order matters: the first entry is the fallback for an unsupported saved language.
 */
const supportedLocales: readonly SupportedLocale[] = ['en', 'es'];

function isSupportedLocale(languageCode: string): languageCode is SupportedLocale {
  return (supportedLocales as readonly string[]).includes(languageCode);
}

export function lookupAppLocalizations(languageCode: string): AppLocalizations {
  switch (languageCode) {
    case 'en':
      return AppLocalizationsEn;
    case 'es':
      return AppLocalizationsEs;
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${languageCode}". ` +
      'The localization tables of the app are at fault: every supported locale needs a catalogue.',
  );
}

/** A saved language: "en" and "es" as they are, anything else falls back to English. */
export function resolveSavedLocale(saved: string | null): SupportedLocale | null {
  if (saved === null) return null;
  return isSupportedLocale(saved) ? saved : supportedLocales[0];
}
