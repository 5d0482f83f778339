/**
 * Holds back the pictures of rows that come into view while a list is being scrolled, and lets
 * them through once the gesture has ended: on the web each picture's arrival is work for the
 * page's one thread (its decoding, layout and paint), and pictures let in while the list moves
 * cost the very frames the gesture needs, besides loading every picture a fling passes.
 *
 * A gesture lasts while a finger or a pressed pointer is on the list, and while it moves: it ends
 * with the browser's `scrollend` where there is one, else once the list has been still for a
 * moment. A slow scroll is a gesture too: its pictures come when it stops.
 */
export class PictureGate {
  /** The rows still without their picture, each with the call that shows it. */
  private readonly waiting = new Map<HTMLElement, () => void>();
  /** When the list last moved (a scroll or a wheel turn), in `performance.now()` time. */
  private lastMove = -Infinity;
  /** Whether the list moved since the last release, and no `scrollend` has come since. */
  private moving = false;
  /** Touches and pressed pointers on the list. */
  private held = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Rows let through and still to be shown, a few each frame, the nearest to the view first. */
  private showing: [HTMLElement, () => void][] = [];
  private frame: number | undefined;
  private readonly endsWithEvent: boolean;
  private readonly listeners: [EventTarget, string, () => void][];

  constructor(
    private readonly scroller: HTMLElement,
    private readonly options: GateTimes = GATE_TIMES,
  ) {
    this.endsWithEvent = 'onscrollend' in scroller;
    // A pointer let go outside the list is let go all the same.
    const page: EventTarget =
      typeof window !== 'undefined' && typeof window.addEventListener === 'function'
        ? window
        : scroller;
    this.listeners = [
      [scroller, 'scroll', this.onMove],
      [scroller, 'wheel', this.onMove],
      [scroller, 'scrollend', this.onScrollEnd],
      [scroller, 'touchstart', this.onHold],
      [scroller, 'touchend', this.onLetGo],
      [scroller, 'touchcancel', this.onLetGo],
      [scroller, 'pointerdown', this.onHold],
      [page, 'pointerup', this.onLetGo],
      [page, 'pointercancel', this.onLetGo],
    ];
    for (const [target, type, listener] of this.listeners)
      target.addEventListener(type, listener, { passive: true });
  }

  /**
   * `show` is called once, when the row is within a screen of the visible part and no gesture is
   * going on. The row must be laid out inside the scroller, which is its offset parent.
   */
  watch(row: HTMLElement, show: () => void): () => void {
    this.waiting.set(row, show);
    this.schedule();
    return () => this.waiting.delete(row);
  }

  dispose(): void {
    for (const [target, type, listener] of this.listeners)
      target.removeEventListener(type, listener);
    clearTimeout(this.timer);
    this.timer = undefined;
    this.stopShowing();
    this.waiting.clear();
  }

  private readonly onMove = () => {
    this.lastMove = performance.now();
    this.moving = true;
    // A new gesture: the rows not shown yet wait for its end, where they may be out of the way.
    this.stopShowing();
    if (this.waiting.size > 0) this.schedule();
  };

  // The browser ends a scroll once every finger is off and the list has stopped, so nothing is
  // held any more (a lost touchend cannot keep the pictures back for good).
  private readonly onScrollEnd = () => {
    this.moving = false;
    this.held = 0;
    if (this.waiting.size > 0) this.releaseNow();
  };

  private readonly onHold = () => {
    this.held += 1;
  };

  private readonly onLetGo = () => {
    if (this.held === 0) return;
    this.held -= 1;
    if (this.waiting.size > 0) this.schedule();
  };

  private schedule(delayMs = this.options.settleMs) {
    this.timer ??= setTimeout(this.release, delayMs);
  }

  /**
   * How much longer the gesture lasts at least, as far as the events tell: 0 once it is over.
   * Where the browser says when scrolling ends, a moving list waits for it (a long frame is no
   * pause); the longer limit only covers a scroll that never sends it.
   */
  private gestureLeftMs(): number {
    if (this.held > 0) return this.options.settleMs;
    const stillFor = performance.now() - this.lastMove;
    const needed =
      this.endsWithEvent && this.moving ? this.options.endMissingMs : this.options.settleMs;
    return Math.max(0, needed - stillFor);
  }

  // Runs between events, never in them; the layout it reads is the one already drawn.
  private readonly release = () => {
    this.timer = undefined;
    const left = this.gestureLeftMs();
    if (left > 0) {
      if (this.waiting.size > 0) this.schedule(left);
      return;
    }
    this.releaseNow();
  };

  private releaseNow() {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.moving = false;
    const height = this.scroller.clientHeight;
    const top = this.scroller.scrollTop;
    const from = top - height;
    const to = top + 2 * height;
    // 0 for a row in view; otherwise how far it is from it, and at least 1.
    const away = (row: HTMLElement) => {
      const below = row.offsetTop - (top + height);
      const above = top - (row.offsetTop + row.offsetHeight);
      return below >= 0 ? below + 1 : above >= 0 ? above + 1 : 0;
    };
    this.showing = [...this.waiting]
      .filter(([row]) => row.offsetTop + row.offsetHeight > from && row.offsetTop < to)
      .sort(([a], [b]) => away(a) - away(b));
    this.showSome();
  }

  // A whole screen of pictures let in at once is one long frame; a few a frame are not.
  private readonly showSome = () => {
    this.frame = undefined;
    for (const [row, show] of this.showing.splice(0, ROWS_A_FRAME)) {
      // A row that went away, or was let through already, is not shown again.
      if (this.waiting.get(row) !== show) continue;
      this.waiting.delete(row);
      show();
    }
    if (this.showing.length > 0) this.frame = requestAnimationFrame(this.showSome);
  };

  private stopShowing() {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.showing = [];
  }
}

const ROWS_A_FRAME = 3;

export interface GateTimes {
  /** How long a list that sends no `scrollend` must be still before its gesture counts as over. */
  settleMs: number;
  /** The same where `scrollend` exists but has not come. */
  endMissingMs: number;
}

const GATE_TIMES: GateTimes = { settleMs: 120, endMissingMs: 1000 };
