import { PictureGate } from './pictureGate';

/** A 300 px window; `scrolled()` runs its scroll listener. */
function fakeScroller() {
  let onScroll: () => void = () => {};
  return {
    scrollTop: 0,
    clientHeight: 300,
    addEventListener: (type: string, listener: () => void) => (onScroll = listener),
    removeEventListener: jest.fn(),
    scrolled: () => onScroll(),
  };
}

/** A scroller of rows 100 px high, scrolled by hand. */
function fakeList(rows: number) {
  const scroller = fakeScroller();
  const elements = Array.from({ length: rows }, (slot, i) => ({
    offsetTop: i * 100,
    offsetHeight: 100,
  }));
  const gate = new PictureGate(scroller as unknown as HTMLElement);
  const shown: number[] = [];
  elements.forEach((element, i) =>
    gate.watch(element as unknown as HTMLElement, () => shown.push(i)),
  );
  /** Moves the scroller by `pixels` over `ms`, one scroll event per 16 ms. */
  const scroll = (pixels: number, ms: number) => {
    const steps = Math.max(1, Math.round(ms / 16));
    for (let step = 0; step < steps; step++) {
      jest.advanceTimersByTime(ms / steps);
      scroller.scrollTop += pixels / steps;
      scroller.scrolled();
    }
  };
  return { gate, scroller, shown, scroll };
}

describe('PictureGate', () => {
  beforeEach(() => jest.useFakeTimers({ now: 10_000 }));
  afterEach(() => jest.useRealTimers());

  it('shows the rows within a screen of the window once the list is still, each once', () => {
    const { shown, scroll } = fakeList(20);
    jest.advanceTimersByTime(200);
    // Window 0–300 and a screen around it: rows up to 600 px.
    expect(shown).toEqual([0, 1, 2, 3, 4, 5]);
    scroll(100, 400); // slowly
    jest.advanceTimersByTime(200);
    expect(shown).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('holds the pictures back while the list is flung and lets them through when it stops', () => {
    const { shown, scroll } = fakeList(60);
    jest.advanceTimersByTime(200);
    shown.length = 0;
    scroll(4000, 2000); // 2 px/ms
    expect(shown).toEqual([]);
    jest.advanceTimersByTime(200);
    // Only the rows around where it stopped (4000–4300), not the forty it passed.
    expect(shown).toEqual([37, 38, 39, 40, 41, 42, 43, 44, 45]);
  });

  it('lets pictures through during a slow scroll', () => {
    const { shown, scroll } = fakeList(60);
    jest.advanceTimersByTime(200);
    shown.length = 0;
    scroll(1200, 2000); // 0.6 px/ms, still moving at the end
    expect(shown.length).toBeGreaterThan(0);
  });

  it('forgets a row that went away, and stops on dispose', () => {
    const scroller = fakeScroller();
    const gate = new PictureGate(scroller as unknown as HTMLElement);
    const show = jest.fn();
    const forget = gate.watch({ offsetTop: 0, offsetHeight: 100 } as unknown as HTMLElement, show);
    forget();
    const later = jest.fn();
    gate.watch({ offsetTop: 100, offsetHeight: 100 } as unknown as HTMLElement, later);
    gate.dispose();
    scroller.scrolled();
    jest.advanceTimersByTime(500);
    expect(show).not.toHaveBeenCalled();
    expect(later).not.toHaveBeenCalled();
    expect(scroller.removeEventListener).toHaveBeenCalledWith('scroll', expect.any(Function));
  });
});
