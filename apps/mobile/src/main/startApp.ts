import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';

import { EnvConfig } from '@/core/config/envConfig';
import { loadDateFormatting } from '@/core/l10n/dateLocales';
import { appSettings } from '@/core/settings/appSettings';
import { firstScreenFontNames, fontAssets } from '@/core/theme/fonts';

import { init } from './injection';

let started: Promise<void> | undefined;

/** Only the faces of the first screen are awaited; the others load after it. */
function loadFonts(): Promise<void> {
  const first = Object.fromEntries(firstScreenFontNames.map((name) => [name, fontAssets[name]]));
  const later = Object.fromEntries(Object.entries(fontAssets).filter(([name]) => !(name in first)));
  // A face that fails to arrive later only leaves the system font in its place.
  Font.loadAsync(later).catch(() => undefined);
  return Font.loadAsync(first);
}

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
    // 4. The service registry and the device settings.
    await Promise.all([init(), appSettings.load()]);
  })();
  return started;
}
