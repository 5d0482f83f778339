/** The card's height over the full portrait header, and over the one-line question of a short screen. */
export const ON_THIS_DAY_HEIGHT = { full: 96, compact: 72 } as const;

/** Where home stands the card (home decides, from its own measures). */
export type OnThisDayPlacement = 'full' | 'compact';
