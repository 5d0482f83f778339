import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';

import { fontAssets } from '../config/fonts';
import { EnvConfig } from '../config/envConfig';
import { init } from '../injection/injection';
import { loadDateFormatting } from '../l10n/dateLocales';

let started: Promise<void> | undefined;

/**
 * The start-up sequence, each step awaited before the next; the root shows
 * nothing until it has finished, and nothing at all if a step fails.
 */
export function startApp(): Promise<void> {
  started ??= (async () => {
    // 1. The platform: hold the splash screen and load the bundled fonts.
    await Promise.all([SplashScreen.preventAutoHideAsync().catch(() => undefined), Font.loadAsync(fontAssets)]);
    // 2. Date formatting data.
    loadDateFormatting();
    // 3. The packaged environment.
    EnvConfig.load();
    // 4. The service registry.
    await init();
  })();
  return started;
}
