import type { View } from 'react-native';

// About a second of frames: longer than any dialog takes to fade out.
const MAX_FRAMES = 60;

/**
 * Puts the keyboard and screen reader focus on a view; on the web its ref is the element itself.
 * A dialog that is still fading out holds the focus inside it, so the move waits until it is gone.
 */
export function moveFocus(target: View | null): void {
  const element = target as unknown as HTMLElement | null;
  if (!element?.focus) return;
  const startedWith = document.activeElement;
  const attempt = (framesLeft: number) => {
    if (!element.isConnected) return;
    // Someone moved on meanwhile (another screen took the focus): never pull it back.
    const now = document.activeElement;
    if (now && now !== startedWith && now !== document.body && now !== element) return;
    if (framesLeft > 0 && document.querySelector('[role="dialog"][aria-modal="true"]')) {
      requestAnimationFrame(() => attempt(framesLeft - 1));
      return;
    }
    element.focus();
  };
  attempt(MAX_FRAMES);
}
