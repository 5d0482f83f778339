import * as Font from 'expo-font';

import { firstScreenFontNames, fontAssets } from '@/core/theme/fonts';

/** Only the faces of the first screen are awaited; the others load after it. */
export function loadFonts(): Promise<void> {
  const first = Object.fromEntries(firstScreenFontNames.map((name) => [name, fontAssets[name]]));
  const later = Object.fromEntries(Object.entries(fontAssets).filter(([name]) => !(name in first)));
  // A face that fails to arrive later only leaves the system font in its place.
  Font.loadAsync(later).catch(() => undefined);
  return Font.loadAsync(first);
}
