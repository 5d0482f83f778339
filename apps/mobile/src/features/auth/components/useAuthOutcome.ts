import { useEffect, useRef } from 'react';

import { useCubitListener } from '@/core/state/useCubit';
import { useMessages } from '@/shared/components/Snackbar';

import type { AuthCubit } from '../cubit/authCubit';
import { AuthAuthenticated, AuthLoading, type AuthState } from '../cubit/authState';

type Reactions = {
  onAuthenticated: () => void;
  /** The red message a state calls for, or null. */
  failureText: (state: AuthState) => string | null;
};

/**
 * How the sign-in and registration screens answer the states published while
 * they are shown: navigation on success, a red message for 6 s on failure.
 */
export function useAuthOutcome(cubit: AuthCubit, reactions: Reactions): void {
  const { failure } = useMessages();
  const latest = useRef(reactions);
  useEffect(() => {
    latest.current = reactions;
  });

  useCubitListener(cubit, (state) => {
    if (state instanceof AuthAuthenticated) {
      reactions.onAuthenticated();
      return;
    }
    const text = reactions.failureText(state);
    if (text !== null) failure(text);
  });

  // Saving the tokens moves the user on before the profile has been read; if
  // that read then fails, the failure is still reported on the next screen.
  useEffect(
    () => () => {
      if (!(cubit.state instanceof AuthLoading)) return;
      const { failureText } = latest.current;
      const stop = cubit.subscribe((state) => {
        if (state instanceof AuthLoading) return;
        stop();
        const text = failureText(state);
        if (text !== null) failure(text);
      });
    },
    [cubit, failure],
  );
}
