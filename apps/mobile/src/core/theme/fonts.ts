import { DMSans_400Regular } from '@expo-google-fonts/dm-sans/400Regular';
import { DMSans_500Medium } from '@expo-google-fonts/dm-sans/500Medium';
import { DMSans_600SemiBold } from '@expo-google-fonts/dm-sans/600SemiBold';
import { DMSans_700Bold } from '@expo-google-fonts/dm-sans/700Bold';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { PlayfairDisplay_800ExtraBold } from '@expo-google-fonts/playfair-display/800ExtraBold';
import type { TextStyle } from 'react-native';

/** The bundled font files; only these weights ship with the app. */
export const fontAssets = {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  DMSans_400Regular,
  DMSans_500Medium,
  DMSans_600SemiBold,
  DMSans_700Bold,
  PlayfairDisplay_800ExtraBold,
};

/** The faces the first screen draws (welcome, or home when signed in), awaited at start-up; the rest arrive after it. */
export const firstScreenFontNames = ['Inter_600SemiBold', 'Inter_700Bold'] as const;

export type FontFamily = 'Inter' | 'DM Sans' | 'Playfair Display';
export type FontWeight = 400 | 500 | 600 | 700 | 800;

const WEIGHT_NAMES: Record<FontWeight, string> = {
  400: '400Regular',
  500: '500Medium',
  600: '600SemiBold',
  700: '700Bold',
  800: '800ExtraBold',
};

const FAMILY_PREFIX: Record<FontFamily, string> = {
  Inter: 'Inter',
  'DM Sans': 'DMSans',
  'Playfair Display': 'PlayfairDisplay',
};

/**
 * Android picks a custom font by file, not by fontWeight, so every weight is
 * its own family name. Weights we don't bundle fall back to the nearest one.
 */
export function font(family: FontFamily, weight: FontWeight = 400): Pick<TextStyle, 'fontFamily'> {
  const bundled = family === 'Playfair Display' ? 800 : weight === 800 ? 700 : weight;
  const name = `${FAMILY_PREFIX[family]}_${WEIGHT_NAMES[bundled]}`;
  return { fontFamily: name };
}
