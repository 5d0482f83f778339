import { useEffect, useRef } from 'react';

import { onBrowserBack } from '@/core/router/browserBack';

import type { BrowserLeaveGuard } from './useBrowserLeaveGuard';

/**
 * The browser's back button and a reload or closed tab, asked about as the app's own back is.
 * A step the app itself took (the screen no longer on top, or leaving) passes untouched.
 */
export function useBrowserLeaveGuard(guard: BrowserLeaveGuard): void {
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });

  useEffect(() => {
    const stopBack = onBrowserBack(() => {
      if (!latest.current.isActive()) return false;
      latest.current.onBack();
      return true;
    });
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (!latest.current.isActive() || !latest.current.hasWork()) return;
      // The browser asks its own question, in its own words.
      event.preventDefault();
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => {
      stopBack();
      window.removeEventListener('beforeunload', onBeforeUnload);
    };
  }, []);
}
