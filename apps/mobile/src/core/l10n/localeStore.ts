import type { SupportedLocale } from './appLocalizations';

type Listener = () => void;

/**
 * The interface language outside React (request headers, speech); the locale
 * provider renders from it. Spanish until a saved choice is read.
 */
class LocaleStore {
  private current: SupportedLocale = 'es';
  private listeners = new Set<Listener>();

  get = (): SupportedLocale => this.current;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  set(locale: SupportedLocale): void {
    if (locale === this.current) return;
    this.current = locale;
    for (const listener of [...this.listeners]) listener();
  }
}

export const localeStore = new LocaleStore();
