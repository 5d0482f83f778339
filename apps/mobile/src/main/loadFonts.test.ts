/*
 * Checks the web font loader against a fake browser in which the test decides when each face
 * arrives or fails. fakeBrowser puts its FontFace and document.fonts on globalThis, loadFonts adds
 * its faces there, and a test finds a face by family and settles it. Fake timers drive the
 * loader's timeout, and the real globals are put back after each test.
 */
import { fontAssets } from '@/core/theme/fonts';

import { FIRST_FACES_TIMEOUT_MS, loadFonts } from './loadFonts.web';

// Gives each font module a predictable address, which the test on the face's source matches.
jest.mock('expo-asset', () => ({
  Asset: { fromModule: (source: unknown) => ({ uri: `/assets/font-${String(source)}.ttf` }) },
}));

type Face = { family: string; source: string; load: jest.Mock; settle: (ok: boolean) => void };

/** The browser's FontFace and document.fonts, each face settled by the test. */
function fakeBrowser() {
  class FakeFontFace {
    family: string;
    source: string;
    load: jest.Mock;
    settle!: (ok: boolean) => void;
    constructor(family: string, source: string) {
      this.family = family;
      this.source = source;
      // Created with the face, not in load(), so a test can settle a face whether or not it has
      // been requested yet.
      const loaded = new Promise<void>((resolve, reject) => {
        this.settle = (ok) => (ok ? resolve() : reject(new Error('network')));
      });
      this.load = jest.fn(() => loaded);
    }
  }
  const added: Face[] = [];
  // Must happen before loadFonts() is called, because the loader looks these globals up at that
  // moment.
  Object.assign(globalThis, {
    FontFace: FakeFontFace,
    document: { fonts: { add: (face: Face) => added.push(face) } },
  });
  const face = (name: string) => added.find((candidate) => candidate.family === name)!;
  return { added, face };
}

/**
 * Written out here, so a change to the first screen's faces has to be made in this list too.
 */
const FIRST = ['Inter_600SemiBold', 'Inter_700Bold'];

describe('loadFonts on the web', () => {
  // Read once, before any test replaces them. A global that does not exist here goes back as
  // undefined, which the loader's typeof check treats as absent.
  const real = {
    requestIdleCallback: globalThis.requestIdleCallback,
    document: globalThis.document,
    FontFace: globalThis.FontFace,
  };
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    Object.assign(globalThis, real);
  });

  it('declares every face, awaits only the first screen’s, and fetches the rest once idle', async () => {
    const browser = fakeBrowser();
    // Holds the idle callback back until the test chooses to run it.
    let idle: (() => void) | undefined;
    globalThis.requestIdleCallback = jest.fn((run: () => void) => {
      idle = run;
      return 1;
    }) as never;

    let done = false;
    const loading = loadFonts().then(() => (done = true));
    expect(browser.added.map((face) => face.family).sort()).toEqual(Object.keys(fontAssets).sort());
    expect(browser.face('Inter_700Bold').source).toMatch(/^url\("\/assets\/font-.+\.ttf"\)$/);
    const later = browser.added.filter((face) => !FIRST.includes(face.family));
    expect(later.every((face) => face.load.mock.calls.length === 0)).toBe(true);

    browser.face('Inter_600SemiBold').settle(true);
    // Lets pending callbacks run: one of the two awaited faces has arrived, so the loader must
    // still be waiting.
    await Promise.resolve();
    expect(done).toBe(false);
    browser.face('Inter_700Bold').settle(true);
    await loading;

    // The later faces wait for the page to be idle, and one that fails is no failure.
    expect(later.every((face) => face.load.mock.calls.length === 0)).toBe(true);
    idle!();
    expect(later.every((face) => face.load.mock.calls.length === 1)).toBe(true);
    // The loader catches this rejection; without that it would surface as an unhandled one.
    later[0].settle(false);
    await Promise.resolve();
  });

  it.each([
    [
      'a first face fails to arrive',
      (browser: ReturnType<typeof fakeBrowser>) => browser.face('Inter_700Bold').settle(false),
    ],
    ['the first faces never arrive', () => jest.advanceTimersByTime(FIRST_FACES_TIMEOUT_MS)],
  ])('fails the start when %s', async (title, happen) => {
    const browser = fakeBrowser();
    const loading = loadFonts();
    // Settled in both cases, so the bold face alone decides the outcome: it either rejects, or
    // stays pending until the clock has moved 12 000 ms and the timeout rejects.
    browser.face('Inter_600SemiBold').settle(true);
    happen(browser);
    await expect(loading).rejects.toThrow();
  });
});
