import { useEffect, useRef } from 'react';

import type { BrowserLeaveGuard } from './useBrowserLeaveGuard';

/**
 * The browser's back button and a reload or closed tab, asked about as the app's own back is.
 * The router answers a back step with a reset that no screen can refuse, so the step is caught
 * first (capturing listeners on the window run before the router's), taken back with a step
 * forward, and turned into the leave question. A step the app itself took (the screen already
 * gone from the navigator, or leaving) passes untouched.
 */
export function useBrowserLeaveGuard(guard: BrowserLeaveGuard): void {
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });

  useEffect(() => {
    let restoring = false;
    const onPopState = (event: PopStateEvent) => {
      if (restoring) {
        restoring = false;
        event.stopImmediatePropagation();
        return;
      }
      if (!latest.current.isActive()) return;
      event.stopImmediatePropagation();
      restoring = true;
      window.history.go(1);
      latest.current.onBack();
    };
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (!latest.current.isActive() || !latest.current.hasWork()) return;
      // The browser shows its own question; the text is its own too.
      event.preventDefault();
      event.returnValue = '';
    };
    window.addEventListener('popstate', onPopState, { capture: true });
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => {
      window.removeEventListener('popstate', onPopState, { capture: true });
      window.removeEventListener('beforeunload', onBeforeUnload);
    };
  }, []);
}
