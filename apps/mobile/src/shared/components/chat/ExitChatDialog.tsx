import { useCallback, type ReactNode } from 'react';

import { QuestionDialog, useQuestionDialog } from '../QuestionDialog';

/** The leave-conversation dialog; every way of closing it other than "leave" answers false. */
export function ExitChatDialog({
  visible,
  onAnswer,
}: {
  visible: boolean;
  onAnswer: (leave: boolean) => void;
}) {
  return <QuestionDialog visible={visible} onAnswer={onAnswer} />;
}

/** The leave question alone: resolves true only when the user chooses to leave. */
export function useExitChatDialog(): {
  showExitChatDialog: () => Promise<boolean>;
  exitChatDialog: ReactNode;
} {
  const { ask, dialog } = useQuestionDialog();
  const showExitChatDialog = useCallback(() => ask(), [ask]);
  return { showExitChatDialog, exitChatDialog: dialog };
}
