import Constants from 'expo-constants';

let table: Readonly<Record<string, string>> = {};

/** The environment baked into the app from apps/mobile/.env (see app.config.ts). */
export const EnvConfig = {
  /** Reads the packaged environment once, at start-up. */
  load(source: Record<string, unknown> | undefined = Constants.expoConfig?.extra): void {
    const next: Record<string, string> = {};
    for (const [key, value] of Object.entries(source ?? {})) {
      if (typeof value === 'string') next[key] = value;
    }
    table = next;
  },

  get apiUrl(): string {
    return table.API_URL ?? '';
  },
};
