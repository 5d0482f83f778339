import { Linking } from 'react-native';

import { sl } from '../injection/serviceLocator';
import { SessionService } from '../services/sessionService';
import { appHrefOfLink, isKeptUntilSignIn } from './routes';

let kept: string | null = null;

/**
 * A link to a page that waits for the sign-in (an invitation's), opened while signed out: kept
 * here so the page opens once the person has signed in. True when the link was kept.
 */
export function keepUntilSignIn(link: string): boolean {
  if (!isKeptUntilSignIn(link)) return false;
  kept = appHrefOfLink(link);
  return true;
}

/** The kept link, handed out once. */
export function takeKeptLink(): string | null {
  const link = kept;
  kept = null;
  return link;
}

/**
 * Start-up step: the link the app was opened with, when no one is signed in yet. The router
 * reads it before the session is known, so it cannot keep it itself.
 */
export async function keepStartLink(): Promise<void> {
  const link = await Linking.getInitialURL().catch(() => null);
  if (!link || !isKeptUntilSignIn(link)) return;
  const signedIn = await sl
    .get(SessionService)
    .hasSession()
    .catch(() => false);
  if (!signedIn) keepUntilSignIn(link);
}
