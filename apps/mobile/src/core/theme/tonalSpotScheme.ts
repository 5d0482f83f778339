/**
 * The light Material 3 tonal-spot scheme of the seed 0xFFFFAA00 at standard
 * contrast, computed once with @material/material-color-utilities (the test
 * beside this file recomputes it) so the app does not ship the colour maths.
 */
export const TONAL_SPOT_SEED = 0xffffaa00;

export const tonalSpotLightScheme = {
  primary: '#805610',
  onPrimary: '#FFFFFF',
  primaryContainer: '#FFDDB4',
  onPrimaryContainer: '#633F00',
  inversePrimary: '#F5BD6F',
  secondary: '#705B40',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#FBDEBC',
  onSecondaryContainer: '#56442A',
  tertiary: '#52643F',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#D4EABB',
  onTertiaryContainer: '#3A4C2A',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  background: '#FFF8F4',
  onBackground: '#211B13',
  surface: '#FFF8F4',
  onSurface: '#211B13',
  surfaceVariant: '#F0E0CF',
  onSurfaceVariant: '#4F4539',
  surfaceDim: '#E4D8CC',
  surfaceBright: '#FFF8F4',
  surfaceContainerLowest: '#FFFFFF',
  surfaceContainerLow: '#FFF1E5',
  surfaceContainer: '#F9ECDF',
  surfaceContainerHigh: '#F3E6DA',
  surfaceContainerHighest: '#EDE0D4',
  inverseSurface: '#362F27',
  inverseOnSurface: '#FCEFE2',
  outline: '#817567',
  outlineVariant: '#D3C4B4',
  shadow: '#000000',
  scrim: '#000000',
  surfaceTint: '#805610',
} as const;

export type ColorRole = keyof typeof tonalSpotLightScheme;
