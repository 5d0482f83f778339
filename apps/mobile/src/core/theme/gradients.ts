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
