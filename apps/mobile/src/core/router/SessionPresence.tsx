import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { sl } from '../injection/serviceLocator';
import { SessionService } from '../services/sessionService';

const SessionPresenceContext = createContext(false);

/**
 * Whether a session is stored, read afresh on start and after every change the
 * session store announces; children render once the first answer is known.
 */
export function SessionPresenceProvider({ children }: { children: ReactNode }) {
  const [signedIn, setSignedIn] = useState<boolean>();

  useEffect(() => {
    const session = sl.get(SessionService);
    let live = true;
    const refresh = () => {
      session.hasSession().then(
        (present) => live && setSignedIn(present),
        // An unreadable store counts as signed out rather than a dead end.
        () => live && setSignedIn(false),
      );
    };
    refresh();
    const stopListening = session.addListener(refresh);
    return () => {
      live = false;
      stopListening();
    };
  }, []);

  if (signedIn === undefined) return null;
  return (
    <SessionPresenceContext.Provider value={signedIn}>{children}</SessionPresenceContext.Provider>
  );
}

export function useSignedIn(): boolean {
  return useContext(SessionPresenceContext);
}
