/*
 * Pins the sizing rules of the home screen: a square window counts as portrait, portrait measures
 * are fractions of the width, and landscape has one fixed question size.
 */
import { homeLayout } from './homeLayout';

describe('homeLayout', () => {
  it.each<[string, number, number, 'portrait' | 'landscape']>([
    ['a phone held upright', 412, 915, 'portrait'],
    ['a square window', 600, 600, 'portrait'],
    ['a phone on its side', 915, 412, 'landscape'],
    ['one point wider than tall', 601, 600, 'landscape'],
  ])('%s (%i × %i) is %s', (title, width, height, orientation) => {
    expect(homeLayout(width, height).orientation).toBe(orientation);
  });

  // At width 412 the logo comes out about 64.7 wide and 80.3 high for both heights, 915 and 500.
  it.each([
    [412, 915],
    [412, 500],
    [400, 400],
  ])('portrait measures follow the width alone (%i × %i)', (width, height) => {
    const layout = homeLayout(width, height);
    // Throwing here narrows the union to its portrait member, the only one with logo and
    // lineIndents, so the lines below type-check.
    if (layout.orientation !== 'portrait') throw new Error('expected portrait');
    expect(layout.logo.width).toBeCloseTo(0.157 * width);
    expect(layout.logo.height).toBeCloseTo(0.195 * width);
    expect(layout.question.fontSize).toBeCloseTo(0.145 * width);
    expect(layout.question.lineHeight).toBe(layout.question.fontSize);
    expect(layout.lineIndents.map((indent) => indent / width)).toEqual([
      0,
      expect.closeTo(0.1),
      expect.closeTo(0.45),
      expect.closeTo(0.45),
    ]);
  });

  it('short and tall portrait screens of one width get the same header', () => {
    expect(homeLayout(360, 400)).toEqual(homeLayout(360, 1200));
  });

  it('landscape sets the one-line question in a fixed size whatever the window', () => {
    // 22 * 1.1 is not exactly 24.2 in floating point, hence closeTo.
    expect(homeLayout(915, 412)).toEqual({
      orientation: 'landscape',
      question: { fontSize: 22, lineHeight: expect.closeTo(24.2) },
    });
    expect(homeLayout(2000, 300)).toEqual(homeLayout(915, 412));
  });
});
