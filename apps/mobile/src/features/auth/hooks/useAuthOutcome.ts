import { useNavigation } from 'expo-router';

import { useCubitListener } from '@/core/state/useCubit';
import { useMessages } from '@/shared/components/Snackbar';

import type { AuthCubit } from '../cubit/authCubit';
import { AuthAuthenticated, type AuthState } from '../cubit/authState';

type Reactions = {
  onAuthenticated: () => void;
  /** The red message a state calls for, or null. */
  failureText: (state: AuthState) => string | null;
};

/**
 * How the sign-in and registration screens answer the states published while
 * they are shown: navigation on success, a red message for 6 s on failure.
 * An outcome that arrives after the screen was left is not shown elsewhere.
 */
export function useAuthOutcome(cubit: AuthCubit, reactions: Reactions): void {
  const { failure } = useMessages();
  const navigation = useNavigation();

  useCubitListener(cubit, (state) => {
    // Left already (back during a slow answer): the next screen hears nothing of it.
    if (!navigation.isFocused()) return;
    if (state instanceof AuthAuthenticated) {
      reactions.onAuthenticated();
      return;
    }
    const text = reactions.failureText(state);
    if (text !== null) failure(text);
  });
}
