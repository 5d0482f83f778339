/** The measures of the home screen for one window size. */
export type HomeLayout =
  | {
      readonly orientation: 'portrait';
      readonly logo: { readonly width: number; readonly height: number };
      readonly question: { readonly fontSize: number; readonly lineHeight: number };
      /** Left indent of each of the four question lines. */
      readonly lineIndents: readonly [number, number, number, number];
    }
  | {
      readonly orientation: 'landscape';
      readonly question: { readonly fontSize: number; readonly lineHeight: number };
    };

/** Landscape only when wider than tall; a square is portrait. */
export function isLandscape(width: number, height: number): boolean {
  return width > height;
}

/** Portrait measures follow the width alone, so a short screen scrolls rather than shrinks. */
export function homeLayout(width: number, height: number): HomeLayout {
  if (isLandscape(width, height)) {
    return { orientation: 'landscape', question: { fontSize: 22, lineHeight: 22 * 1.1 } };
  }
  const fontSize = 0.145 * width;
  return {
    orientation: 'portrait',
    logo: { width: 0.157 * width, height: 0.195 * width },
    question: { fontSize, lineHeight: fontSize },
    lineIndents: [0, 0.1 * width, 0.45 * width, 0.45 * width],
  };
}
