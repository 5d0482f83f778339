import { PictureGate } from './pictureGate';

/**
 * A 300 px window whose events are sent by hand; `endsWithEvent` gives it `onscrollend`, as
 * browsers that send `scrollend` have.
 */
function fakeScroller({ endsWithEvent = false } = {}) {
  const listeners = new Map<string, () => void>();
  return {
    scrollTop: 0,
    clientHeight: 300,
    ...(endsWithEvent ? { onscrollend: null } : {}),
    addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
    removeEventListener: jest.fn(),
    send: (type: string) => listeners.get(type)?.(),
  };
}

/** A scroller of rows 100 px high, scrolled by hand. */
function fakeList(rows: number, options?: { endsWithEvent?: boolean }) {
  const scroller = fakeScroller(options);
  const elements = Array.from({ length: rows }, (slot, i) => ({
    offsetTop: i * 100,
    offsetHeight: 100,
  }));
  const gate = new PictureGate(scroller as unknown as HTMLElement);
  const shown: number[] = [];
  elements.forEach((element, i) =>
    gate.watch(element as unknown as HTMLElement, () => shown.push(i)),
  );
  /** Moves the scroller by `pixels` over `ms`, a wheel turn and a scroll event every 16 ms. */
  const scroll = (pixels: number, ms: number) => {
    const steps = Math.max(1, Math.round(ms / 16));
    const start = scroller.scrollTop;
    for (let step = 1; step <= steps; step++) {
      jest.advanceTimersByTime(ms / steps);
      scroller.send('wheel');
      scroller.scrollTop = start + Math.round((pixels * step) / steps);
      scroller.send('scroll');
    }
  };
  return { gate, scroller, shown, scroll };
}

// Where it stopped (4000–4300) and a screen around it; none of the forty rows it passed.
const aroundTheEnd = [37, 38, 39, 40, 41, 42, 43, 44, 45];
const inView = [40, 41, 42];

/** Once the gesture is over the pictures come a few a frame, those in view first. */
function expectShownAroundTheEnd(shown: number[]) {
  expect(shown.slice(0, 3).sort()).toEqual(inView);
  jest.advanceTimersByTime(100);
  expect([...shown].sort((a, b) => a - b)).toEqual(aroundTheEnd);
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

  describe.each([
    ['a browser that sends scrollend', true],
    ['a browser without scrollend', false],
  ])('in %s', (browser, endsWithEvent) => {
    it('lets no picture through during a gesture, fast, slow or paused for less than a moment, and shows those around where it ended', () => {
      const { shown, scroller, scroll } = fakeList(60, { endsWithEvent });
      jest.advanceTimersByTime(200);
      shown.length = 0;
      scroll(2000, 1000); // a fling, 2 px/ms
      expect(shown).toEqual([]);
      scroll(300, 1500); // slowing down, 0.2 px/ms
      expect(shown).toEqual([]);
      jest.advanceTimersByTime(100); // a short stop
      scroll(1700, 500);
      expect(shown).toEqual([]);
      if (endsWithEvent) scroller.send('scrollend');
      else jest.advanceTimersByTime(130);
      expectShownAroundTheEnd(shown);
    });

    it('holds the pictures back while a finger rests on the list, until it lifts', () => {
      const { shown, scroller, scroll } = fakeList(60, { endsWithEvent });
      jest.advanceTimersByTime(200);
      shown.length = 0;
      scroller.send('touchstart');
      scroll(4000, 2000);
      jest.advanceTimersByTime(1500); // the finger still, on the list
      expect(shown).toEqual([]);
      scroller.send('touchend');
      if (endsWithEvent) scroller.send('scrollend');
      else jest.advanceTimersByTime(130);
      expectShownAroundTheEnd(shown);
    });
  });

  it('takes a long frame in the middle of a gesture for no end where the browser says when scrolling ends', () => {
    const { shown, scroller, scroll } = fakeList(60, { endsWithEvent: true });
    jest.advanceTimersByTime(200);
    shown.length = 0;
    scroll(2000, 1000);
    jest.advanceTimersByTime(300); // no event for a frame three times the pause
    expect(shown).toEqual([]);
    scroll(2000, 1000);
    expect(shown).toEqual([]);
    scroller.send('scrollend');
    expectShownAroundTheEnd(shown);
  });

  it('stops letting pictures in when a new gesture starts while they come', () => {
    const { shown, scroller, scroll } = fakeList(60, { endsWithEvent: true });
    jest.advanceTimersByTime(200);
    shown.length = 0;
    scroll(4000, 2000);
    scroller.send('scrollend');
    expect(shown.sort()).toEqual(inView);
    scroller.send('wheel'); // before the next frame, back up
    scroll(-2000, 1000);
    expect(shown.sort()).toEqual(inView);
    scroller.send('scrollend');
    jest.advanceTimersByTime(100);
    // Around 2000–2300 now; nothing more was let in on the way.
    expect(shown.filter((row) => !inView.includes(row)).sort((a, b) => a - b)).toEqual([
      17, 18, 19, 20, 21, 22, 23, 24, 25,
    ]);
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
    scroller.send('scroll');
    jest.advanceTimersByTime(500);
    expect(show).not.toHaveBeenCalled();
    expect(later).not.toHaveBeenCalled();
    expect(scroller.removeEventListener).toHaveBeenCalledWith('scroll', expect.any(Function));
  });
});
