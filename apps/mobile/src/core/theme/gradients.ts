import { HighContrastColors } from './colors';

/** Background gradients, each drawn from the top edge to the bottom edge. */
export type Gradient = {
  readonly colors: readonly [string, string, ...string[]];
  readonly locations: readonly [number, number, ...number[]];
};

export const welcomeGradient: Gradient = {
  colors: ['#FFAA00', '#FF6C00', '#FD4501', '#490000'],
  locations: [0, 0.18, 0.51, 0.89],
};

export const homeGradient: Gradient = {
  colors: ['#FFC900', '#FFAA00', '#FF6C00'],
  locations: [0, 0.5, 1],
};

export const headerGradient: Gradient = {
  colors: ['#FFC900', '#FF6C00'],
  locations: [0, 1],
};

/** The shade over a memory's cover photo, darker at the bottom where its caption sits. */
export const coverScrim: Gradient = {
  colors: ['rgba(0, 0, 0, 0.3)', 'rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0.6)'],
  locations: [0, 0.5, 1],
};

const HIGH_CONTRAST_FILL: Gradient = {
  colors: [HighContrastColors.backdrop, HighContrastColors.backdrop],
  locations: [0, 1],
};

/**
 * The gradient as drawn. With high contrast on it gives way to one solid colour that every text
 * and icon drawn on a gradient passes against; still a gradient, so nothing under it is rebuilt.
 */
export function shownGradient(gradient: Gradient, highContrast: boolean): Gradient {
  return highContrast ? HIGH_CONTRAST_FILL : gradient;
}
