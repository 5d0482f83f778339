// The router queues every push, replace and link here before it runs them; it
// has no public hook for a redirect that depends on the session.
import { routingQueue } from 'expo-router/build/global-state/routingQueue';
import { useEffect, useRef, type ReactNode } from 'react';

import { pathOfLink, sessionRedirect } from './routes';
import { useSignedIn } from './SessionPresence';

type QueuedAction = { type: string; payload?: { href?: unknown; options?: { event?: string } } };

/**
 * The route table drops a push or replace to a page of the other side of the
 * session; this turns it into the session redirect before it runs: "/home"
 * for a signed-in user on a public path, "/welcome" for a signed-out user
 * anywhere else. Links from outside the app pass the same rule on their way in.
 */
export function NavigationGuard({ children }: { children: ReactNode }) {
  const signedIn = useSignedIn();
  const signedInRef = useRef(signedIn);
  useEffect(() => {
    signedInRef.current = signedIn;
  }, [signedIn]);

  useEffect(
    () =>
      routingQueue.subscribe(() => {
        for (const action of routingQueue.snapshot() as QueuedAction[]) redirectQueued(action, signedInRef.current);
      }),
    [],
  );

  return children;
}

export function redirectQueued(action: QueuedAction, signedIn: boolean): void {
  const href = action.payload?.href;
  if (action.type !== 'ROUTER_LINK' || typeof href !== 'string' || !href.startsWith('/')) return;
  const redirect = sessionRedirect(pathOfLink(href), signedIn);
  if (redirect === null) return;
  action.payload!.href = redirect;
  // Back to the page already in the stack rather than a second copy of it.
  action.payload!.options = { ...action.payload!.options, event: 'NAVIGATE' };
}
