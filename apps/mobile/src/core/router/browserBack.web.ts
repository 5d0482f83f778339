import type { BrowserBackHandler } from './browserBack';

let handler: BrowserBackHandler | null = null;
let restoring = false;

// Installed when the app's modules load, before the router listens: the router answers a back
// step with a reset that no screen can refuse, so a screen that must ask first gets the step
// here, and it is taken back with a step forward that the router never sees either.
if (typeof window !== 'undefined') {
  window.addEventListener('popstate', (event) => {
    if (restoring) {
      restoring = false;
      event.stopImmediatePropagation();
      return;
    }
    if (!handler?.()) return;
    event.stopImmediatePropagation();
    restoring = true;
    window.history.go(1);
  });
}

/** The one screen that decides about the browser's back step for now; undo with the result. */
export function onBrowserBack(next: BrowserBackHandler): () => void {
  handler = next;
  return () => {
    if (handler === next) handler = null;
  };
}
