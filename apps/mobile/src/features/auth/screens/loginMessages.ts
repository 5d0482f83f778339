import type { AppLocalizations } from '@/core/l10n/appLocalizations';

import { AuthError, AuthLoginFailed, type AuthState } from '../cubit/authState';
import { MICROS_PER_MINUTE } from '../services/localMoment';

/** The red message the login screen shows for a state, or null. */
export function loginFailureText(state: AuthState, texts: Pick<AppLocalizations, 'wrongCredentials' | 'accountBlocked'>): string | null {
  if (state instanceof AuthError) return state.message;
  if (!(state instanceof AuthLoginFailed)) return null;
  if (state.remainingBlockTime === null) return texts.wrongCredentials(state.remainingAttempts);
  // Whole minutes plus one, so the last seconds still read "1 minutes" rather than 0.
  return texts.accountBlocked(Math.floor(state.remainingBlockTime / MICROS_PER_MINUTE) + 1);
}
