import { useCallback } from 'react';

import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { useQuestionDialog } from '@/shared/components/QuestionDialog';

import { useOwnWaiting } from './useOutbox';

/**
 * Signing out with memories written here and not sent yet asks first: they stay on the device and
 * go when this account signs in again. `confirm` answers whether to sign out.
 */
export function useSignOutGuard() {
  const texts = useAppLocalizations();
  const waiting = useOwnWaiting().length;
  const { ask, dialog } = useQuestionDialog();
  const confirm = useCallback(
    async () =>
      waiting === 0 ||
      ask({
        title: texts.signOutWaitingTitle,
        body: texts.signOutWaitingBody(waiting),
        stay: texts.signOutWaitingStay,
        go: texts.logout,
      }),
    [ask, texts, waiting],
  );
  return { confirm, dialog };
}
