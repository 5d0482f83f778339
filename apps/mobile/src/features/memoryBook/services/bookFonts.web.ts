import { Asset } from 'expo-asset';

import type { BookFontFace } from './bookHtml';
import { BOOK_FACES } from './bookFaces';

/** The browser fetches the app's own font files by their full address (the print frame has no base of its own). */
export async function bookFontFaces(): Promise<BookFontFace[]> {
  return BOOK_FACES.map(({ family, weight, module }) => ({
    family,
    weight,
    src: new URL(Asset.fromModule(module).uri, window.location.href).href,
  }));
}
