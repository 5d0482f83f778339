import { router, usePathname } from 'expo-router';
import { useEffect } from 'react';

import { takeKeptLink } from './keptLink';
import { Routes } from './routes';
import { useSignedIn } from './SessionPresence';

/**
 * Opens a link kept while signed out once the person has signed in and reached the start page,
 * so going back from it leads home.
 */
export function KeptLinkOpener() {
  const signedIn = useSignedIn();
  const pathname = usePathname();
  useEffect(() => {
    if (!signedIn || pathname !== Routes.home) return;
    const link = takeKeptLink();
    if (link !== null) router.push(link as never);
  }, [signedIn, pathname]);
  return null;
}
