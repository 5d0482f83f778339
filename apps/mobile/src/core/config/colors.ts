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

/** An ARGB integer as the #RRGGBB(AA) text React Native reads. */
export function argbToHex(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

/** The colour at an opacity, as rgba(). */
export function withOpacity(hex: string, opacity: number): string {
  const value = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${opacity})`;
}
