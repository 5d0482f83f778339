import { Asset } from 'expo-asset';

import { firstScreenFontNames, fontAssets } from '@/core/theme/fonts';

const FIRST: readonly string[] = firstScreenFontNames;
/** As long as expo-font waits for a face before it gives up. */
export const FIRST_FACES_TIMEOUT_MS = 12_000;

/**
 * The browser's own font loading: every face is declared at once, the first screen's are awaited
 * and the rest are fetched once the page is idle. expo-font would check each face through a
 * font observer on the main thread, at the busiest moment of the start.
 */
export function loadFonts(): Promise<void> {
  const faces = Object.entries(fontAssets).map(([name, source]) => {
    const face = new FontFace(name, `url(${JSON.stringify(Asset.fromModule(source).uri)})`);
    document.fonts.add(face);
    return face;
  });
  const later = faces.filter((face) => !FIRST.includes(face.family));
  const first = Promise.all(
    faces.filter((face) => FIRST.includes(face.family)).map((face) => face.load()),
  );
  return withTimeout(first, FIRST_FACES_TIMEOUT_MS).then(() => {
    // A face that fails to arrive later only leaves the system font in its place.
    whenIdle(() => {
      for (const face of later) face.load().catch(() => undefined);
    });
  });
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`The fonts did not arrive within ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

function whenIdle(run: () => void) {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 300);
}
