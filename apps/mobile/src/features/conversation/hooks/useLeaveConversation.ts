import { useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { Routes } from '@/core/router/routes';

import { useBrowserLeaveGuard } from './useBrowserLeaveGuard';
import { useMountedRef } from '@/shared/hooks/useMountedRef';

/** The user's own back steps (system back, gestures); going home after a save is not one of them. */
export const isBackStep = (action: { type: string }) =>
  action.type === 'GO_BACK' || action.type === 'POP';

type Options = {
  /** The leave question; resolves true when the person chooses to leave. */
  askToLeave: () => Promise<boolean>;
  /** Runs once the person has chosen to leave, before the screen goes. */
  onLeave: () => void;
  /** Whether anything typed, attached or told would be lost by leaving. */
  hasWork: () => boolean;
};

/** Leaving a conversation only through the leave dialog: the system back, and the browser's, included. */
export function useLeaveConversation({ askToLeave, onLeave, hasWork }: Options) {
  const navigation = useNavigation();
  const router = useRouter();
  const mounted = useMountedRef();
  const asking = useRef(false);
  const leaving = useRef(false);

  const requestLeave = useCallback(async () => {
    if (asking.current || leaving.current) return;
    asking.current = true;
    const leave = await askToLeave();
    asking.current = false;
    if (!leave || !mounted.current) return;
    leaving.current = true;
    onLeave();
    if (router.canGoBack()) router.back();
    else router.replace(Routes.home);
  }, [askToLeave, mounted, onLeave, router]);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (leaving.current || !isBackStep(event.data.action)) return;
        event.preventDefault();
        void requestLeave();
      }),
    [navigation, requestLeave],
  );

  useBrowserLeaveGuard({
    onBack: () => void requestLeave(),
    isActive: () => !leaving.current && navigation.isFocused(),
    hasWork,
  });

  return { requestLeave };
}
