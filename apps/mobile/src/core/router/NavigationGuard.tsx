// The router queues every push, replace, go and <Redirect> here before it runs
// them; it has no public hook for a redirect that depends on the session.
import { routingQueue } from 'expo-router/build/global-state/routingQueue';
import { useEffect, useRef, type ReactNode } from 'react';

import { sl } from '../injection/serviceLocator';
import { SessionService } from '../services/sessionService';
import { pathOfLink, sessionRedirect } from './routes';
import { useSignedIn } from './SessionPresence';

type QueuedAction = { type: string; payload?: { href?: unknown; options?: { event?: string } } };

/**
 * The session redirect for navigations inside the app. The route table drops
 * a push or replace to a page of the other side of the session; instead each
 * one waits for a fresh read of the session store and goes where the redirect
 * says: "/home" for a signed-in user on a public path, "/welcome" for a
 * signed-out user anywhere else. When the store is ahead of the route table
 * (tokens just saved), the navigation waits until the table has caught up.
 */
export function NavigationGuard({ children }: { children: ReactNode }) {
  const signedIn = useSignedIn();
  const signedInRef = useRef(signedIn);
  const waiting = useRef<QueuedAction[]>([]);

  useEffect(() => {
    signedInRef.current = signedIn;
    const ready = waiting.current;
    waiting.current = [];
    for (const action of ready) routingQueue.add(action as never);
  }, [signedIn]);

  useEffect(() => {
    const checked = new WeakSet<QueuedAction>();
    let live = true;
    const decide = async (action: QueuedAction) => {
      const present = await sl
        .get(SessionService)
        .hasSession()
        .catch(() => false);
      if (!live) return;
      redirectQueued(action, present);
      checked.add(action);
      if (present === signedInRef.current) routingQueue.add(action as never);
      else waiting.current.push(action);
    };
    const stop = routingQueue.subscribe(() => {
      const queue = routingQueue.snapshot() as QueuedAction[];
      const held = queue.filter((action) => !checked.has(action) && isAppLink(action));
      if (held.length === 0) return;
      // Held back in order until the store has been read.
      for (const action of held) queue.splice(queue.indexOf(action), 1);
      let chain = Promise.resolve();
      for (const action of held) chain = chain.then(() => decide(action));
    });
    return () => {
      live = false;
      stop();
    };
  }, []);

  return children;
}

function isAppLink(action: QueuedAction): boolean {
  const href = action.payload?.href;
  return action.type === 'ROUTER_LINK' && typeof href === 'string' && href.startsWith('/');
}

/** Points a queued link at the redirect's target, if the redirect has one. */
export function redirectQueued(action: QueuedAction, hasSession: boolean): void {
  if (!isAppLink(action)) return;
  const redirect = sessionRedirect(pathOfLink(action.payload!.href as string), hasSession);
  if (redirect === null) return;
  action.payload!.href = redirect;
  // Back to the page already in the stack rather than a second copy of it.
  action.payload!.options = { ...action.payload!.options, event: 'NAVIGATE' };
}
