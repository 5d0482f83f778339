import { useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { Routes } from '@/core/router/routes';
import { useExitChatDialog } from '@/shared/components/chat/ExitChatDialog';

import { useMountedRef } from './useMountedRef';

/** The user's own back steps (system back, gestures); going home after a save is not one of them. */
export const isBackStep = (action: { type: string }) =>
  action.type === 'GO_BACK' || action.type === 'POP';

/** Leaving a conversation only through the leave dialog, the system back included. */
export function useLeaveConversation() {
  const navigation = useNavigation();
  const router = useRouter();
  const { showExitChatDialog, exitChatDialog } = useExitChatDialog();
  const mounted = useMountedRef();
  const asking = useRef(false);
  const leaving = useRef(false);

  const requestLeave = useCallback(async () => {
    if (asking.current || leaving.current) return;
    asking.current = true;
    const leave = await showExitChatDialog();
    asking.current = false;
    if (!leave || !mounted.current) return;
    leaving.current = true;
    if (router.canGoBack()) router.back();
    else router.replace(Routes.home);
  }, [mounted, router, showExitChatDialog]);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (leaving.current || !isBackStep(event.data.action)) return;
        event.preventDefault();
        void requestLeave();
      }),
    [navigation, requestLeave],
  );

  return { requestLeave, exitChatDialog };
}
