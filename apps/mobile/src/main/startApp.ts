import * as SplashScreen from 'expo-splash-screen';

import { EnvConfig } from '@/core/config/envConfig';
import { loadDateFormatting } from '@/core/l10n/dateLocales';
import { localeStore } from '@/core/l10n/localeStore';
import { keepStartLink } from '@/core/router/keptLink';
import { appSettings } from '@/core/settings/appSettings';

import { registeredOutbox } from '@/features/writeMemory/hooks/useOutbox';

import { init } from './injection';
import { loadFonts } from './loadFonts';

let started: Promise<void> | undefined;

/**
 * The start-up sequence, each step awaited before the next; the root shows
 * nothing until it has finished, and nothing at all if a step fails.
 */
export function startApp(): Promise<void> {
  started ??= (async () => {
    // 1. The platform: hold the splash screen and load the bundled fonts.
    await Promise.all([SplashScreen.preventAutoHideAsync().catch(() => undefined), loadFonts()]);
    // 2. Date formatting data.
    loadDateFormatting();
    // 3. The packaged environment.
    EnvConfig.load();
    // 4. The service registry and the device settings, the language among them.
    await Promise.all([init(), appSettings.load(), localeStore.load()]);
    // 5. An invitation's link the app was opened with, kept for after the sign-in.
    await keepStartLink();
    // Memories written on the device and not sent yet go once the first screen is up: opening
    // the outbox (its store, the HTTP client) would otherwise hold the first frame.
    afterFirstScreen(() => {
      registeredOutbox()
        ?.start()
        .catch(() => undefined);
    });
  })();
  return started;
}

// Half a second drawing the first screen, then the first idle moment.
const firstScreenMs = 500;

function afterFirstScreen(run: () => void): void {
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
    else run();
  }, firstScreenMs);
}
