/*
 * Checks the zoom arithmetic with plain numbers and no rendering. The cases follow a picture from
 * its fitted size through clamping, pinching and double tapping, then to the choice of loading the
 * original. They share one portrait page whose centre is (200, 400), and offsets are measured from
 * that centre.
 */
import {
  beyondPreview,
  clampZoom,
  doubleTapTarget,
  FITTED,
  fittedSize,
  zoomAbout,
} from './zoomMath';

const page = { width: 400, height: 800 };

describe('gallery zoom geometry', () => {
  it('fits a landscape picture to the page width, letterboxed', () => {
    // The width ratio 400/2048 is smaller than the height ratio 800/1536, so width decides and the
    // height becomes 1536 × 400/2048 = 300.
    expect(fittedSize(page, { width: 2048, height: 1536 })).toEqual({ width: 400, height: 300 });
    expect(fittedSize(page, undefined)).toEqual(page);
  });

  it.each([
    ['below 1', { scale: 0.5, x: 10, y: 10 }, { scale: 1, x: 0, y: 0 }],
    ['above 4', { scale: 9, x: 0, y: 0 }, { scale: 4, x: 0, y: 0 }],
    // 400×300 at 2×: 800×600, so 200 px to each side and no room vertically inside 800.
    ['past the edges', { scale: 2, x: 500, y: -90 }, { scale: 2, x: 200, y: 0 }],
  ])('clamps a zoom %s', (title, zoom, expected) => {
    expect(clampZoom(zoom, page, { width: 400, height: 300 })).toEqual(expected);
  });

  it('keeps the point under the fingers in place', () => {
    const zoom = zoomAbout(FITTED, 2, 300, 400, page);
    // The spot 100 px right of the centre moves to 200 px right unless shifted back by 100.
    expect(zoom).toEqual({ scale: 2, x: -100, y: 0 });
    // Scaling back about the same point undoes the shift: the ratio is 0.5, so x = 100 - (100 +
    // 100) × 0.5 = 0.
    expect(zoomAbout(zoom, 1, 300, 400, page)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('double tap zooms in about the tap, and out again', () => {
    const content = { width: 400, height: 300 };
    // The tap is 100 px left of the centre, so x = -100 + 100 × 2 = 100, within the 200 px that
    // clamping allows.
    const zoomed = doubleTapTarget(FITTED, 100, 400, page, content);
    expect(zoomed).toEqual({ scale: 2, x: 100, y: 0 });
    // Once zoomed, the tap position is ignored and the fitted zoom comes back.
    expect(doubleTapTarget(zoomed, 100, 400, page, content)).toEqual(FITTED);
  });

  // The 5% margin puts the width limit at 2048 × 1.05 = 2150.4 device pixels. At 1.7 the picture
  // is 400 × 1.7 × 3 = 2040 wide, still under it; at 1.8 it is 2160, just over.
  it.each([
    [1, false],
    [1.7, false],
    [1.8, true],
  ])(
    'at %p× on a 3× screen a 2048 px copy shown 400 px wide is outgrown: %p',
    (scale, expected) => {
      expect(
        beyondPreview(scale, { width: 400, height: 300 }, 3, { width: 2048, height: 1536 }),
      ).toBe(expected);
    },
  );

  it('without a known copy there is nothing sharper to load', () => {
    expect(beyondPreview(4, { width: 400, height: 300 }, 3, undefined)).toBe(false);
  });
});
