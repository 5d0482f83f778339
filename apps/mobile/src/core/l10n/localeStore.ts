import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SupportedLocale } from './appLocalizations';
import { resolveSavedLocale } from './lookupAppLocalizations';

export const USER_LOCALE_KEY = 'userLocale';

type Listener = () => void;

/**
 * The interface language outside React (request headers, speech); the locale
 * provider renders from it. Spanish until a saved choice is read.
 */
class LocaleStore {
  private current: SupportedLocale = 'es';
  private listeners = new Set<Listener>();
  private read: Promise<void> | null = null;

  get = (): SupportedLocale => this.current;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The saved choice, read once, before the first screen; an unreadable one keeps Spanish. */
  load(): Promise<void> {
    this.read ??= AsyncStorage.getItem(USER_LOCALE_KEY).then(
      (saved) => {
        const resolved = resolveSavedLocale(saved);
        if (resolved) this.set(resolved);
      },
      () => undefined,
    );
    return this.read;
  }

  set(locale: SupportedLocale): void {
    if (locale === this.current) return;
    this.current = locale;
    for (const listener of [...this.listeners]) listener();
  }

  /** Spanish, nothing read yet, as at a fresh launch. */
  restoreDefault(): void {
    this.read = null;
    this.set('es');
  }
}

export const localeStore = new LocaleStore();
