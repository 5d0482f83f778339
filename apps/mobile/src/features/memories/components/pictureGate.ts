/**
 * Holds back the pictures of rows that come into view while a list is flung, and lets them through
 * once it slows down: on the web each picture's arrival is work for the page's one thread, and a
 * fling through a month would otherwise load, and pay for, every picture it passes.
 */
export class PictureGate {
  /** The rows still without their picture, each with the call that shows it. */
  private readonly waiting = new Map<HTMLElement, () => void>();
  // A new list starts at its top; reading the scroller here would lay it out while it is made.
  private lastTop = 0;
  private lastTime = 0;
  /** Pixels a millisecond, between the last two scroll events. */
  private speed = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly scroller: HTMLElement,
    private readonly options: { fastSpeed: number; settleMs: number } = FLING,
  ) {
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
  }

  /**
   * `show` is called once, when the row is within a screen of the visible part and the list is
   * not being flung. The row must be laid out inside the scroller, which is its offset parent.
   */
  watch(row: HTMLElement, show: () => void): () => void {
    this.waiting.set(row, show);
    this.schedule();
    return () => this.waiting.delete(row);
  }

  dispose(): void {
    this.scroller.removeEventListener('scroll', this.onScroll);
    clearTimeout(this.timer);
    this.timer = undefined;
    this.waiting.clear();
  }

  private readonly onScroll = () => {
    const now = performance.now();
    const top = this.scroller.scrollTop;
    this.speed = Math.abs(top - this.lastTop) / Math.max(1, now - this.lastTime);
    this.lastTop = top;
    this.lastTime = now;
    if (this.waiting.size > 0) this.schedule();
  };

  private schedule() {
    this.timer ??= setTimeout(this.release, this.options.settleMs);
  }

  // Runs between scroll events, never in them; the layout it reads is the one already drawn.
  private readonly release = () => {
    this.timer = undefined;
    const moving = performance.now() - this.lastTime < this.options.settleMs;
    if (moving && this.speed > this.options.fastSpeed) {
      this.schedule();
      return;
    }
    const height = this.scroller.clientHeight;
    const from = this.scroller.scrollTop - height;
    const to = this.scroller.scrollTop + 2 * height;
    for (const [row, show] of [...this.waiting]) {
      if (row.offsetTop + row.offsetHeight <= from || row.offsetTop >= to) continue;
      this.waiting.delete(row);
      show();
    }
  };
}

/** A screen a second or faster is a fling (at 1 px/ms); 120 ms without one is a pause. */
const FLING = { fastSpeed: 1, settleMs: 120 };
