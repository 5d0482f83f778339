export type BrowserLeaveGuard = {
  /** The browser's back button was pressed on this screen. */
  onBack: () => void;
  /** Whether this screen is the one on top and not already leaving. */
  isActive: () => boolean;
  /** Whether a reload or a closed tab would lose something. */
  hasWork: () => boolean;
};

/** Android has no browser history: the system back reaches the navigator's own listener. */
export function useBrowserLeaveGuard(guard: BrowserLeaveGuard): void {}
