/*
 * Checks that high contrast swaps each gradient for one solid colour, and that the colours placed
 * on that backdrop, on the veil over pictures and on the page reach their required contrast. The
 * second table lists a foreground and the layers behind it, and the ratio is worked out from the
 * real palette values, so changing a colour there can fail a test here.
 */
import { contrast } from '@/testing/contrast';

import { AppColors, HighContrastColors } from './colors';
import { headerGradient, homeGradient, shownGradient, welcomeGradient } from './gradients';

describe('gradients with high contrast', () => {
  it.each([
    ['welcome', welcomeGradient],
    ['home', homeGradient],
    ['header', headerGradient],
  ])(
    'the %s gradient is drawn as it is, and as one solid colour with high contrast on',
    (title, gradient) => {
      // `toBe` asks for the very same object: with high contrast off, the gradient is passed
      // through and not copied.
      expect(shownGradient(gradient, false)).toBe(gradient);
      const solid = shownGradient(gradient, true);
      // The set collapses repeated stops, so this passes only if every stop has the backdrop
      // colour, however many there are.
      expect(new Set(solid.colors)).toEqual(new Set([HighContrastColors.backdrop]));
      // A gradient pairs each location with a colour, so the two lists must stay the same length.
      expect(solid.locations).toHaveLength(solid.colors.length);
    },
  );

  // What the gradients carry (white text and icons, the outlined button's orange), and what
  // stands over photos, against the worst that can lie behind.
  it.each([
    ['white text on the solid backdrop', 4.5, AppColors.white, [HighContrastColors.backdrop]],
    ['the brand orange on it', 4.5, AppColors.brandOrange, [HighContrastColors.backdrop]],
    ['white text at 75 % on it', 4.5, 'rgba(255, 255, 255, 0.75)', [HighContrastColors.backdrop]],
    [
      'white text on the veil over a white photo',
      4.5,
      AppColors.white,
      [HighContrastColors.pictureVeil, AppColors.white],
    ],
    [
      'a white icon on the veil over a white photo',
      3,
      AppColors.white,
      [HighContrastColors.pictureVeil, AppColors.white],
    ],
    ['grey weekdays on the page', 4.5, HighContrastColors.outsideDay, [AppColors.pageBackground]],
  ] as const)('%s reaches %s:1', (title, needed, foreground, [top, ...under]) => {
    // The layers run from the one directly behind the foreground downwards. The veil, black at 0.6
    // over a white photo, leaves a grey of 255 × 0.4 = 102 per channel, against which white
    // reaches about 5.7:1.
    expect(contrast(foreground, top, ...under)).toBeGreaterThanOrEqual(needed);
  });
});
