import { QuestionDialog } from '../QuestionDialog';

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
