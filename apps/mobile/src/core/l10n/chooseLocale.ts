import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SupportedLocale } from './appLocalizations';
import { localeStore, USER_LOCALE_KEY } from './localeStore';

/** The endonyms of the language choice: each language under its own name, whatever the current one. */
export const localeNames: Readonly<Record<SupportedLocale, string>> = {
  es: 'Español',
  en: 'English',
};

/** Switches the whole app at once; the stored copy follows (a failed write only loses it at the next start). */
export async function chooseLocale(locale: SupportedLocale): Promise<void> {
  localeStore.set(locale);
  await AsyncStorage.setItem(USER_LOCALE_KEY, locale).catch(() => undefined);
}
