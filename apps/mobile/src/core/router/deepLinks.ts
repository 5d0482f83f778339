import { sl } from '../injection/serviceLocator';
import { SessionService } from '../services/sessionService';
import { keepUntilSignIn } from './keptLink';
import { deepLinkDestination } from './routes';

/**
 * Links the system hands to the app (at launch or while it runs) pass here
 * before the router sees them.
 */
export async function redirectSystemPath({
  path,
}: {
  path: string;
  initial: boolean;
}): Promise<string> {
  let hasSession: boolean | null = null;
  if (sl.isRegistered(SessionService))
    hasSession = await sl
      .get(SessionService)
      .hasSession()
      .catch(() => false);
  // An invitation opened while signed out opens once the person has signed in.
  if (hasSession === false) keepUntilSignIn(path);
  return deepLinkDestination(path, hasSession);
}
