import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { AppLocalizations, SupportedLocale } from './appLocalizations';
import { USER_LOCALE_KEY } from './chooseLocale';
import { setDocumentLanguage } from './documentLanguage';
import { localeStore } from './localeStore';
import { lookupAppLocalizations, resolveSavedLocale } from './lookupAppLocalizations';

export { USER_LOCALE_KEY };

type LocaleContextValue = { locale: SupportedLocale; texts: AppLocalizations };

const LocaleContext = createContext<LocaleContextValue>({
  locale: 'es',
  texts: lookupAppLocalizations('es'),
});

/** Spanish from the first frame; a saved "userLocale" replaces it once it has been read. */
export function LocaleProvider({ children }: { children: ReactNode }) {
  const locale = useSyncExternalStore(localeStore.subscribe, localeStore.get, localeStore.get);

  useEffect(() => {
    let attached = true;
    AsyncStorage.getItem(USER_LOCALE_KEY)
      .then((saved) => {
        const resolved = resolveSavedLocale(saved);
        if (attached && resolved) localeStore.set(resolved);
      })
      // An unreadable preference keeps the starting language.
      .catch(() => undefined);
    return () => {
      attached = false;
    };
  }, []);

  // Screen readers pick their voice by the page's language on the web.
  useEffect(() => setDocumentLanguage(locale), [locale]);

  const value = useMemo(() => ({ locale, texts: lookupAppLocalizations(locale) }), [locale]);
  return <LocaleContext.Provider value={value}>{children}</LocaleContext.Provider>;
}

/** The catalogue of the current interface language. */
export function useAppLocalizations(): AppLocalizations {
  return useContext(LocaleContext).texts;
}

export function useLocale(): SupportedLocale {
  return useContext(LocaleContext).locale;
}
