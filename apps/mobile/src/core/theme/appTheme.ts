/*
 * Builds the app's light theme from the palette, the bundled fonts and a generated colour scheme,
 * and enlarges text styles for the text-size setting. The theme is one plain object assembled from
 * a colour scheme, text styles and per-component settings; `appTheme` holds the copy built when
 * the module loads. Scaling is separate from it: `scaleTextStyle` takes a style and a factor and
 * leaves the theme's own sizes untouched.
 */
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { AppColors } from './colors';
import { font } from './fonts';
import { tonalSpotLightScheme, type ColorRole } from './tonalSpotScheme';

/**
 * Every role needs a colour, so a role added to `ColorRole` does not compile until the scheme
 * supplies it.
 */
export type ColorScheme = Readonly<Record<ColorRole, string>>;

/** The seed's tonal-spot scheme with our four overrides. */
export function buildColorScheme(): ColorScheme {
  // The spread has to come first: later keys win, so moving it below the overrides would bring the
  // generated colours back.
  return {
    ...tonalSpotLightScheme,
    primary: AppColors.brandOrange,
    onPrimary: AppColors.deepMaroon,
    surface: AppColors.pageBackground,
    onSurface: AppColors.mainText,
  };
}

export type TextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'titleLarge'
  | 'titleMedium'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge';

function buildTextTheme(): Readonly<Record<TextRole, TextStyle>> {
  // Weight is chosen through `font`, which names a separate family per weight, so no `fontWeight`
  // is set here. `labelLarge` is the one role without a colour; whoever draws with it supplies
  // one.
  return {
    displayLarge: { ...font('Playfair Display', 800), fontSize: 32, color: AppColors.white },
    displayMedium: { ...font('Playfair Display', 800), fontSize: 26, color: AppColors.white },
    headlineLarge: { ...font('DM Sans', 700), fontSize: 22, color: AppColors.mainText },
    headlineMedium: { ...font('DM Sans', 600), fontSize: 18, color: AppColors.mainText },
    titleLarge: { ...font('DM Sans', 600), fontSize: 16, color: AppColors.white },
    titleMedium: { ...font('DM Sans', 500), fontSize: 14, color: AppColors.mainText },
    bodyLarge: { ...font('DM Sans', 400), fontSize: 16, color: AppColors.mainText },
    bodyMedium: { ...font('DM Sans', 400), fontSize: 14, color: AppColors.mainText },
    bodySmall: { ...font('DM Sans', 400), fontSize: 12, color: AppColors.secondaryText },
    labelLarge: { ...font('Inter', 600), fontSize: 14, letterSpacing: 1.5 },
  };
}

/**
 * Rounds to one decimal place, so 16.25 becomes 16.3, and drops the floating-point tail a
 * multiplication can leave.
 */
const tenth = (size: number) => Math.round(size * 10) / 10;

/** Display text already this large keeps its size: the text-size setting enlarges reading text. */
const MAX_SCALED_FONT_SIZE = 40;

/**
 * A text style enlarged by the text-size factor, its line height in step. At 1 the style is
 * returned as given, so Normal draws exactly the theme's sizes.
 */
export function scaleTextStyle<T extends TextStyle>(
  style: StyleProp<T>,
  factor: number,
): StyleProp<T> {
  if (factor === 1) return style;
  // Flattening merges nested style arrays, so the size that counts is the one that wins after
  // merging.
  const flat = StyleSheet.flatten(style) as T | undefined;
  const fontSize = flat?.fontSize;
  // Without a size of its own there is nothing to multiply, so the style goes back as given and
  // its line height is not scaled either.
  if (!flat || typeof fontSize !== 'number') return style;
  // The inner minimum caps growth at 40 and the outer maximum keeps a style from shrinking. At
  // factor 1.5, 14 becomes 21, 32 stops at 40 instead of 48, and 44 stays 44. A factor below 1
  // changes no size, apart from rounding.
  const scaled = tenth(Math.max(fontSize, Math.min(fontSize * factor, MAX_SCALED_FONT_SIZE)));
  // Taken from the final size, not from `factor`, so a capped style keeps its proportions: 32
  // capped to 40 gives 1.25, and a line height of 36 becomes 45, not 54.
  const ratio = scaled / fontSize;
  return {
    ...flat,
    fontSize: scaled,
    ...(typeof flat.lineHeight === 'number'
      ? { lineHeight: tenth(flat.lineHeight * ratio) }
      : null),
  };
}

/**
 * Container and label are separate because React Native does not pass text styles down from a View
 * to the Text inside it.
 */
type ButtonTheme = {
  readonly container: ViewStyle;
  readonly label: TextStyle;
};

/**
 * Same font, size and spacing as the `labelLarge` text role but written out separately, so a
 * change to one does not reach the other. The colour is left to each button.
 */
const BUTTON_LABEL: TextStyle = { ...font('Inter', 600), fontSize: 14, letterSpacing: 1.5 };
const BUTTON_SHAPE: ViewStyle = {
  alignSelf: 'stretch',
  minHeight: 39.25,
  borderRadius: 10,
  alignItems: 'center',
  justifyContent: 'center',
  paddingHorizontal: 24,
};

/**
 * The return type is inferred, and `satisfies` checks the buttons without widening them, so
 * readers of the theme see the exact shape built here.
 */
function buildLight() {
  return {
    colorScheme: buildColorScheme(),
    scaffoldBackground: AppColors.pageBackground,
    primary: AppColors.brandOrange,
    textTheme: buildTextTheme(),
    filledButton: {
      container: { ...BUTTON_SHAPE, backgroundColor: AppColors.brandOrange, elevation: 0 },
      label: { ...BUTTON_LABEL, color: AppColors.deepMaroon },
    } satisfies ButtonTheme,
    outlinedButton: {
      container: { ...BUTTON_SHAPE, borderWidth: 1, borderColor: AppColors.cream },
      label: { ...BUTTON_LABEL, color: AppColors.white },
    } satisfies ButtonTheme,
    textButton: { label: { color: AppColors.brandOrange } as TextStyle },
    input: {
      fill: AppColors.inputFill,
      paddingHorizontal: 20,
      paddingVertical: 14,
      borderRadius: 22,
      focusedBorder: { width: 1.5, color: AppColors.brandOrange },
      hint: { ...font('DM Sans', 400), fontSize: 14, color: AppColors.secondaryText } as TextStyle,
    },
    divider: { color: AppColors.divider, thickness: 1 },
    // Settings for components no screen shows, kept with the theme they belong to.
    appBar: {
      background: 'transparent',
      foreground: AppColors.white,
      elevation: 0,
      title: { ...font('DM Sans', 700), fontSize: 16, color: AppColors.white } as TextStyle,
    },
    card: { background: AppColors.white, elevation: 0, borderRadius: 20 },
    bottomNavigation: {
      background: '#00000014',
      selected: AppColors.white,
      unselected: '#FFFFFF73',
      label: { ...font('DM Sans', 500), fontSize: 12 } as TextStyle,
    },
    datePicker: {
      background: AppColors.white,
      borderRadius: 20,
      headerBackground: AppColors.brandOrange,
      headerForeground: AppColors.white,
      todayBorder: { width: 1.5, color: AppColors.brandOrange },
      rangeSelection: 'rgba(255, 170, 0, 0.15)',
      disabledDay: AppColors.disabledDay,
    },
  };
}

export const AppTheme = {
  /** A complete light theme, built on every read; two reads are equal. */
  get light() {
    // Each read returns new objects, equal in content but not identical. Code that relies on
    // stable references, such as memoised styles, should use `appTheme`.
    return buildLight();
  },
};

/** The one theme the app draws with. */
export const appTheme = AppTheme.light;
