/** The palette. */
export const AppColors = {
  brandOrange: '#FFAA00',
  deepMaroon: '#490000',
  pageBackground: '#FAFAFA',
  mainText: '#515151',
  secondaryText: '#666666',
  cream: '#FFFDF3',
  inputFill: '#FFF8E1',
  divider: '#E0E0E0',
  disabledDay: '#A3A3A3',
  white: '#FFFFFF',
  black: '#000000',
  failure: '#D32F2F',
  success: '#2E7D32',
  amber: '#F9A825',
  navOrange: '#FF6C00',
  navGrey: '#757575',
} as const;

/** The colour at an opacity, as rgba(). */
export function withOpacity(hex: string, opacity: number): string {
  const value = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${opacity})`;
}

/**
 * With high contrast on: AA-passing stand-ins for the pairs of the palette that fall short
 * (4.5:1 for text, 3:1 for large text and icons), each a deeper shade of the colour it replaces.
 */
export const HighContrastColors = {
  /** Text and icons on the brand and navigation oranges, as on the filled button (5.8:1 and more). */
  onOrange: AppColors.deepMaroon,
  /** The brand orange as text on white (5.4:1). */
  orangeText: '#9A5B00',
  /** The navigation orange as text on white (5.1:1). */
  navOrangeText: '#B84E00',
  /** Grey on the page background: the calendar's weekdays and days of the months around (4.7:1). */
  outsideDay: '#707070',
  /** The time under an assistant message, on white (5.1:1). */
  assistantTime: '#6E6E6E',
  /** The time under the user's message, on its dark fill (8.7:1). */
  userTime: 'rgba(255, 255, 255, 0.8)',
  /** The failed-turn line on its pale red (5.6:1). */
  failureText: '#B71C1C',
  /**
   * In place of every gradient: one solid colour under the white texts and icons drawn on them
   * (16:1), the brand orange (8.6:1) and the cream outlines.
   */
  backdrop: AppColors.deepMaroon,
  /** Between a picture and the white text or icon on it: even over pure white they reach 5.7:1. */
  pictureVeil: 'rgba(0, 0, 0, 0.6)',
} as const;
