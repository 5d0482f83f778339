import { localeStore } from '../l10n/localeStore';

/** The interface language, sent with every request so the backend can answer in it. */
export function languageHeader(): { 'Accept-Language': string } {
  return { 'Accept-Language': localeStore.get() };
}
