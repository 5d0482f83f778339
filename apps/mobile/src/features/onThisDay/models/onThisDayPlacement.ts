import { ACTION_CARD_HEIGHT } from '@/features/home/components/ActionCard';

/** The card's height over the full portrait header, and over the one-line question of a short screen. */
export const ON_THIS_DAY_HEIGHT = { full: 96, compact: 72 } as const;

// The portrait card column of home: three cards, two gaps, padding above and below.
const CARD_GAP = 12;
const SPACING = 16;
const CARD_COLUMN = 3 * ACTION_CARD_HEIGHT + 2 * CARD_GAP + 2 * SPACING;

export type OnThisDayPlacement = 'full' | 'compact';

/**
 * In portrait the card joins the column above the action cards. When the header, the card and
 * the cards cannot all stand in the height, the question shrinks to one line instead, so the
 * card never pushes the action cards off the screen. An unmeasured screen keeps the header.
 */
export function onThisDayPlacement(
  width: number,
  availableHeight: number | null,
): OnThisDayPlacement {
  if (availableHeight === null) return 'full';
  const header = 4 * 0.145 * width;
  return header + CARD_COLUMN + ON_THIS_DAY_HEIGHT.full + CARD_GAP <= availableHeight
    ? 'full'
    : 'compact';
}
