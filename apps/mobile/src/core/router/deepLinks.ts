import { sl } from '../injection/serviceLocator';
import { SessionService } from '../services/sessionService';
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
  return deepLinkDestination(path, hasSession);
}
