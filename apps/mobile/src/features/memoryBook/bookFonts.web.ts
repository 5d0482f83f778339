import { Asset } from 'expo-asset';

import type { BookFontFace } from './bookHtml';
import { BOOK_FACES } from './bookFaces';

/** The browser fetches the app's own font files by their address. */
export async function bookFontFaces(): Promise<BookFontFace[]> {
  return BOOK_FACES.map(({ family, weight, module }) => ({ family, weight, src: Asset.fromModule(module).uri }));
}
