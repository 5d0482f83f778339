import type { AppLocalizations } from '@/core/l10n/appLocalizations';
import { assertNever } from '@/core/state/assertNever';

import type { AuthState } from '../cubit/authState';
import { MICROS_PER_MINUTE } from '../services/localMoment';

/** The red message the login screen shows for a state, or null. */
export function loginFailureText(
  state: AuthState,
  texts: Pick<AppLocalizations, 'wrongCredentials' | 'accountBlocked'>,
): string | null {
  switch (state.kind) {
    case 'error':
      return state.message;
    case 'loginFailed':
      if (state.remainingBlockTime === null) return texts.wrongCredentials(state.remainingAttempts);
      // Whole minutes plus one, so the last seconds still read "1 minutes" rather than 0.
      return texts.accountBlocked(Math.floor(state.remainingBlockTime / MICROS_PER_MINUTE) + 1);
    case 'initial':
    case 'loading':
    case 'authenticated':
    case 'unauthenticated':
      return null;
    default:
      return assertNever(state);
  }
}
