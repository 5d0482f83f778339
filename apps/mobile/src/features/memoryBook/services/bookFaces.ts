import { fontAssets } from '@/core/theme/fonts';

/** The app's faces the book is set in: Playfair Display for headings, DM Sans for the text. */
export const BOOK_FACES = [
  { family: 'Playfair Display', weight: 800, module: fontAssets.PlayfairDisplay_800ExtraBold },
  { family: 'DM Sans', weight: 400, module: fontAssets.DMSans_400Regular },
  { family: 'DM Sans', weight: 700, module: fontAssets.DMSans_700Bold },
] as const;
