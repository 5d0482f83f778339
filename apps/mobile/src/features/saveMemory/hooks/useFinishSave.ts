import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { Routes } from '@/core/router/routes';
import { useMessages } from '@/shared/components/Snackbar';

/** A memory is stored: say so in green and make home the whole stack, so back cannot return to the chat. */
export function useFinishSave(): () => void {
  const texts = useAppLocalizations();
  const { success } = useMessages();
  const router = useRouter();
  return useCallback(() => {
    success(texts.memorySaved);
    if (router.canDismiss()) router.dismissAll();
    router.replace(Routes.home);
  }, [router, success, texts.memorySaved]);
}
