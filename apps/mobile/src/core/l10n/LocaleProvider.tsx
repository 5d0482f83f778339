import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { AppLocalizations, SupportedLocale } from './appLocalizations';
import { setDocumentLanguage } from './documentLanguage';
import { localeStore } from './localeStore';
import { lookupAppLocalizations } from './lookupAppLocalizations';

type LocaleContextValue = { locale: SupportedLocale; texts: AppLocalizations };

const LocaleContext = createContext<LocaleContextValue>({
  locale: 'es',
  texts: lookupAppLocalizations('es'),
});

/**
 * The language of the store from the first frame: start-up has read the saved choice before
 * the first screen. A tree drawn without start-up asks for it here (after start-up, a no-op).
 */
export function LocaleProvider({ children }: { children: ReactNode }) {
  const locale = useSyncExternalStore(localeStore.subscribe, localeStore.get, localeStore.get);

  useEffect(() => {
    void localeStore.load();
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
