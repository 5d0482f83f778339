import AsyncStorage from '@react-native-async-storage/async-storage';
import { useSyncExternalStore } from 'react';

export type TextScale = 'normal' | 'large' | 'extraLarge';

/** Preferences kept on the device; the defaults reproduce the app as it always behaved. */
export type AppSettings = {
  readAloud: boolean;
  textScale: TextScale;
  highContrast: boolean;
  showOnThisDay: boolean;
};

export const defaultAppSettings: Readonly<AppSettings> = Object.freeze({
  readAloud: false,
  textScale: 'normal',
  highContrast: false,
  showOnThisDay: true,
});

export const APP_SETTINGS_KEY = 'appSettings';

const textScales: readonly TextScale[] = ['normal', 'large', 'extraLarge'];

/** Keeps only members of the right type, so a damaged entry falls back member by member. */
export function readAppSettings(raw: string | null): AppSettings {
  let stored: Record<string, unknown> = {};
  try {
    const parsed: unknown = raw === null ? {} : JSON.parse(raw);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      stored = parsed as Record<string, unknown>;
  } catch {
    // Unreadable: the defaults.
  }
  const flag = (key: 'readAloud' | 'highContrast' | 'showOnThisDay') =>
    typeof stored[key] === 'boolean' ? (stored[key] as boolean) : defaultAppSettings[key];
  return {
    readAloud: flag('readAloud'),
    highContrast: flag('highContrast'),
    showOnThisDay: flag('showOnThisDay'),
    textScale: textScales.includes(stored.textScale as TextScale)
      ? (stored.textScale as TextScale)
      : defaultAppSettings.textScale,
  };
}

type Listener = () => void;

/** One store for the device settings: loaded at start-up, read synchronously afterwards. */
class AppSettingsStore {
  private current: AppSettings = { ...defaultAppSettings };
  private listeners = new Set<Listener>();
  // The read of the stored copy; writes wait for it so they never drop a member it holds.
  private stored: Promise<void> = Promise.resolve();
  // Changes made while that read is under way: they win over what it brings.
  private changedWhileLoading: Partial<AppSettings> | null = null;

  get = (): AppSettings => this.current;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Read once before the first screen; an unreadable store keeps the defaults. */
  load(): Promise<void> {
    const changed: Partial<AppSettings> = {};
    this.changedWhileLoading = changed;
    this.stored = AsyncStorage.getItem(APP_SETTINGS_KEY)
      .then(readAppSettings, () => ({ ...defaultAppSettings }))
      .then((read) => {
        if (this.changedWhileLoading === changed) this.changedWhileLoading = null;
        this.set({ ...read, ...changed });
      });
    return this.stored;
  }

  /** Applies at once; the stored copy follows (a failed write only loses it at the next start). */
  async update(patch: Partial<AppSettings>): Promise<void> {
    if (this.changedWhileLoading) Object.assign(this.changedWhileLoading, patch);
    this.set({ ...this.current, ...patch });
    await this.stored;
    await AsyncStorage.setItem(APP_SETTINGS_KEY, JSON.stringify(this.current)).catch(
      () => undefined,
    );
  }

  /** The defaults in memory only, as at a fresh launch before loading. */
  restoreDefaults(): void {
    this.stored = Promise.resolve();
    this.changedWhileLoading = null;
    this.set({ ...defaultAppSettings });
  }

  private set(next: AppSettings): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}

export const appSettings = new AppSettingsStore();

export function useAppSettings(): AppSettings {
  return useSyncExternalStore(appSettings.subscribe, appSettings.get, appSettings.get);
}
