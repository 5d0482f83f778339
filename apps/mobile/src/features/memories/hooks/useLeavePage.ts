import { useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, type RefObject } from 'react';

import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { useQuestionDialog } from '@/shared/components/QuestionDialog';

/**
 * Leaving a form page: back where it came from, or to `fallback` when it was opened directly.
 * `leave` is leaving on purpose (saved, deleted), which `useDiscardGuard` lets through.
 */
export function useLeavePage(fallback: string) {
  const router = useRouter();
  const leaving = useRef(false);
  const cancel = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(fallback as never);
  }, [fallback, router]);
  const leave = useCallback(() => {
    leaving.current = true;
    cancel();
  }, [cancel]);
  return { leave, cancel, leaving };
}

/**
 * Changes are never lost to a stray back: leaving a page with changes (the system back, Cancel)
 * asks first. Gives the page's question dialog, to draw, and `ask`, for its own questions.
 */
export function useDiscardGuard(hasChanges: () => boolean, leaving: RefObject<boolean>) {
  const texts = useAppLocalizations();
  const navigation = useNavigation();
  const { ask, dialog } = useQuestionDialog();
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (leaving.current || !hasChanges()) return;
        event.preventDefault();
        void ask({
          title: texts.discardChangesTitle,
          body: texts.discardChangesBody,
          stay: texts.keepEditing,
          go: texts.discardChanges,
        }).then((discard) => {
          if (!discard) return;
          leaving.current = true;
          navigation.dispatch(event.data.action);
        });
      }),
    [ask, hasChanges, leaving, navigation, texts],
  );
  return { ask, dialog };
}
