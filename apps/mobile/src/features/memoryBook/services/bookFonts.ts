import { Asset } from 'expo-asset';

import { BOOK_FACES } from './bookFaces';
import type { BookFontFace } from './bookHtml';

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/**
 * The print view cannot read the app's files, so each face goes inside the page as data. A face
 * that cannot be read is left out and the book falls back to the system's serif.
 */
export async function bookFontFaces(): Promise<BookFontFace[]> {
  const faces = await Promise.all(
    BOOK_FACES.map(async ({ family, weight, module }): Promise<BookFontFace | null> => {
      try {
        const asset = await Asset.fromModule(module).downloadAsync();
        const blob = await (await fetch(asset.localUri ?? asset.uri)).blob();
        const src = (await readAsDataUrl(blob)).replace(/^data:[^;]*;/, 'data:font/ttf;');
        return { family, weight, src };
      } catch {
        return null;
      }
    }),
  );
  return faces.filter((face): face is BookFontFace => face !== null);
}
