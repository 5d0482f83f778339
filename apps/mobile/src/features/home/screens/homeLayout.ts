import {
  ON_THIS_DAY_HEIGHT,
  type OnThisDayPlacement,
} from '@/features/onThisDay/models/onThisDayPlacement';

import { ACTION_CARD_HEIGHT } from '../components/ActionCard';

/** Padding around the cards, and the gap between them. */
export const SPACING = 16;
export const CARD_GAP = 12;

/** The portrait question's size (and line height) per unit of width. */
const QUESTION_SCALE = 0.145;

// The portrait card column: three cards, two gaps, padding above and below.
const CARD_COLUMN = 3 * ACTION_CARD_HEIGHT + 2 * CARD_GAP + 2 * SPACING;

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
  const fontSize = QUESTION_SCALE * width;
  return {
    orientation: 'portrait',
    logo: { width: 0.157 * width, height: 0.195 * width },
    question: { fontSize, lineHeight: fontSize },
    lineIndents: [0, 0.1 * width, 0.45 * width, 0.45 * width],
  };
}

/**
 * In portrait the "on this day" card joins the column above the action cards. When the header,
 * the card and the cards cannot all stand in the height, the question shrinks to one line
 * instead, so the card never pushes the action cards off the screen. An unmeasured screen keeps
 * the header.
 */
export function onThisDayPlacement(
  width: number,
  availableHeight: number | null,
): OnThisDayPlacement {
  if (availableHeight === null) return 'full';
  const header = 4 * QUESTION_SCALE * width;
  return header + CARD_COLUMN + ON_THIS_DAY_HEIGHT.full + CARD_GAP <= availableHeight
    ? 'full'
    : 'compact';
}
