/*
 * Draws small scenes from formulas, one pixel at a time, and encodes them as PNG. drawScene picks
 * the painter of a scene and gives encodePng a callback that asks it for the colour of a point and
 * then adds grain. A painter tests its shapes from front to back and returns at the first hit, so
 * the order of its conditions decides what covers what. Nothing is random: the same scene gives
 * the same pixels each time.
 */
import { encodePng, type Rgb } from './png.ts';

export type Scene = 'beach' | 'sunset' | 'mountains' | 'cake' | 'snow' | 'park' | 'city';

const width = 480;
const height = 360;

/**
 * Blends channel by channel: t = 0 gives a, t = 1 gives b, and 96 to 219 at 0.5 gives 158. Values
 * outside 0 to 1 would overshoot both colours, so callers keep t in range.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];
const clamp01 = (t: number) => Math.min(1, Math.max(0, t));
/**
 * Comparing squares saves the square root; points exactly on the edge count as inside.
 */
const inCircle = (x: number, y: number, cx: number, cy: number, r: number) =>
  (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/** Small deterministic noise so flat areas look less synthetic. */
const grain = (x: number, y: number) => (((x * 73856093) ^ (y * 19349663)) & 7) - 3;
const withGrain = (c: Rgb, x: number, y: number): Rgb => {
  // The noise runs from -3 to 4. Adding the same amount to all three channels changes the
  // brightness and hardly the hue; the clamp keeps 255 + 4 at 255.
  const n = grain(x, y);
  return [c[0] + n, c[1] + n, c[2] + n].map((v) => Math.min(255, Math.max(0, v))) as Rgb;
};

function sky(top: Rgb, bottom: Rgb, y: number, horizon: number): Rgb {
  return mix(top, bottom, clamp01(y / horizon));
}

/**
 * Rows count downwards from the top, so a smaller y is higher in the picture.
 */
const painters: Record<Scene, (x: number, y: number) => Rgb> = {
  beach: (x, y) => {
    const horizon = height * 0.55;
    if (inCircle(x, y, 370, 80, 36)) return [255, 221, 87];
    if (y < horizon) return sky([96, 165, 250], [219, 234, 254], y, horizon);
    // The waterline waves 6 rows around row 280.8. It stays below the horizon near row 198, so the
    // divisor in the next line is positive.
    const shore = height * 0.78 + Math.sin(x / 30) * 6;
    if (y < shore) return mix([37, 99, 235], [56, 189, 248], (y - horizon) / (shore - horizon));
    // Cutting the circle at its centre row leaves only the upper half, a dome.
    if (inCircle(x, y, 120, 318, 22) && y < 318) return [239, 68, 68];
    return mix([253, 230, 138], [234, 179, 8], (y - shore) / (height - shore));
  },
  sunset: (x, y) => {
    const horizon = height * 0.62;
    if (inCircle(x, y, 240, horizon, 60) && y < horizon) return [253, 186, 116];
    if (y < horizon) return sky([76, 29, 149], [251, 146, 60], y, horizon);
    // Streaks appear only within 70 columns of the sun's centre and mix its colour half into the
    // water.
    const ripple = Math.sin(y / 3 + x / 40) > 0.6 && Math.abs(x - 240) < 70 ? 0.5 : 0;
    return mix(
      mix([30, 58, 138], [15, 23, 42], (y - horizon) / (height - horizon)),
      [253, 186, 116],
      ripple,
    );
  },
  mountains: (x, y) => {
    const peakA = 150 + Math.abs(x - 150) * 0.9;
    // Each ridge rises to its smallest y at one column: row 150 at column 150, row 110 at column
    // 340. The second is tested first and so stands in front.
    const peakB = 110 + Math.abs(x - 340) * 0.75;
    if (y > height * 0.85)
      return mix([74, 124, 89], [34, 84, 61], (y - height * 0.85) / (height * 0.15));
    if (y > peakB)
      return y < peakB + 28
        ? [241, 245, 249]
        : mix([100, 116, 139], [71, 85, 105], (y - peakB) / height);
    if (y > peakA)
      return y < peakA + 22
        ? [226, 232, 240]
        : mix([148, 163, 184], [100, 116, 139], (y - peakA) / height);
    return sky([253, 186, 116], [254, 243, 199], y, height * 0.6);
  },
  cake: (x, y) => {
    const flame = [180, 240, 300].some((cx) => inCircle(x, y, cx, 118, 9));
    if (flame) return [251, 191, 36];
    const candle = [180, 240, 300].some((cx) => Math.abs(x - cx) < 5 && y > 128 && y < 175);
    if (candle) return [96, 165, 250];
    if (x > 120 && x < 360 && y > 175 && y < 215)
      return y < 185 ? [255, 255, 255] : [244, 114, 182];
    if (x > 100 && x < 380 && y > 215 && y < 280) return y < 225 ? [255, 255, 255] : [120, 53, 15];
    if (y > 280 && Math.abs(x - 240) < 170 && y < 292) return [229, 231, 235];
    return mix([254, 226, 226], [253, 242, 248], y / height);
  },
  snow: (x, y) => {
    // Remainders scatter the flakes in a fixed pattern, about one point in 97 and one in 89.
    const flake =
      ((x * 31 + y * 17) % 97 === 0 || (x * 13 + y * 29) % 89 === 0) && y < height * 0.7;
    if (flake) return [255, 255, 255];
    if (inCircle(x, y, 240, 250, 50) || inCircle(x, y, 240, 180, 34)) return [248, 250, 252];
    if (inCircle(x, y, 228, 172, 4) || inCircle(x, y, 252, 172, 4)) return [30, 41, 59];
    if (y > height * 0.72)
      return mix([241, 245, 249], [203, 213, 225], (y - height * 0.72) / (height * 0.28));
    return sky([148, 163, 184], [226, 232, 240], y, height * 0.72);
  },
  park: (x, y) => {
    const trees = [90, 230, 390];
    for (const cx of trees) {
      // The crown spans rows 95 to 205, so the blend runs from 0 to 1. It also hides the top of
      // the trunk, which starts at row 190.
      if (inCircle(x, y, cx, 150, 55)) return mix([22, 163, 74], [21, 128, 61], (y - 95) / 110);
      if (Math.abs(x - cx) < 10 && y >= 190 && y < 260) return [120, 72, 36];
    }
    if (y > 250) return mix([134, 239, 172], [74, 222, 128], (y - 250) / 110);
    if (inCircle(x, y, 60, 50, 26)) return [254, 240, 138];
    return sky([125, 211, 252], [224, 242, 254], y, 250);
  },
  city: (x, y) => {
    const buildings = [
      [20, 120, 170],
      [130, 210, 110],
      [220, 300, 150],
      [310, 370, 90],
      [380, 460, 140],
    ];
    for (const [left, right, top] of buildings as Array<[number, number, number]>) {
      if (x >= left && x < right && y >= top) {
        const [col, row] = [Math.floor((x - left) / 18), Math.floor((y - top) / 22)];
        // Cells are 18 by 22 pixels, with the window in the lower right part. The last test leaves
        // some dark: column 0, row 0 gives 0, while column 1, row 0 gives 3 and is lit.
        const window = (x - left) % 18 > 8 && (y - top) % 22 > 10 && (col * 7 + row * 3) % 4 !== 0;
        return window ? [253, 224, 71] : [30, 41, 59];
      }
    }
    if (inCircle(x, y, 400, 60, 22)) return [241, 245, 249];
    return sky([15, 23, 42], [49, 46, 129], y, height);
  },
};

/** A picture drawn in code, so the demo needs no files from anywhere. */
export function drawScene(scene: Scene): Buffer {
  const paint = painters[scene];
  return encodePng(width, height, (x, y) => withGrain(paint(x, y), x, y));
}
